// The app's texts. Each language's file is a chunk of its own, fetched once the app runs: its
// first draw takes the few texts the home screen shows from the page, which carries them in its
// data block (the build writes them, tools/build/first-frame-render.tsx). English comes under
// another language (every file has every key, so nothing shown waits for it), the other
// language's file only when the device switches to it.
import { readFirstFrameData } from './first-frame/page-data';
import { onDemand, type OnDemand } from './on-demand';
import { deviceLanguage, type CarriedTexts } from './toolkit/i18n/localizations';
import {
  fallbackLanguage,
  type BundledTranslationSource,
  type LanguageCode,
  type TranslationSource,
} from './toolkit/i18n/translations';

const translationFiles: Record<LanguageCode, OnDemand<unknown>> = {
  en: onDemand(() => import('./res/translations/en.json').then((file) => file.default)),
  ar: onDemand(() => import('./res/translations/ar.json').then((file) => file.default)),
};
const heldTexts: Partial<Record<LanguageCode, unknown>> = {};

/** The app's texts of a language: its file's chunk, fetched once. */
export const fetchedTexts: TranslationSource = async (code) =>
  heldTexts[code] ?? translationFiles[code]();

/** The files at hand: held, or fetched already. */
export const bundledTexts: BundledTranslationSource = (code) =>
  heldTexts[code] ?? translationFiles[code].loaded;

/** Texts already at hand (the build's render of the first frame has both files). */
export function holdTexts(files: Partial<Record<LanguageCode, unknown>>): void {
  Object.assign(heldTexts, files);
}

/** The home screen's texts the page carries; none where it has no data block (the dev server's). */
export const carriedTexts: CarriedTexts = (code) => readFirstFrameData(document)?.homeTexts[code];

/** What the app's first draw needs: the page's carried texts, else the device language's file. */
export async function loadStartTexts(): Promise<void> {
  const code = deviceLanguage();
  if (carriedTexts(code)) return;
  await fetchedTexts(code);
}

/**
 * Resolves once the device language's files (English under another) are in, or have failed:
 * a page other than home waits for them, so that it is drawn with its texts from the start.
 * Where they fail it is drawn without them, and they are asked for again (see Localizations).
 */
export function wholeTexts(): Promise<void> {
  const code = deviceLanguage();
  const codes = code === fallbackLanguage ? [code] : [code, fallbackLanguage];
  return Promise.all(codes.map((file) => fetchedTexts(file))).then(
    () => undefined,
    () => undefined,
  );
}
