import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import {
  bundledTranslations,
  fallbackLanguage,
  loadTranslations,
  resolveLanguage,
  setDocumentTranslations,
  type BundledTranslationSource,
  type LanguageCode,
  type TranslationSource,
  type TranslationTable,
  Translations,
} from './translations';

const LocalizationsContext = createContext<Translations | null>(null);

/** The translations of the current language, for the view that asks. */
export function useTranslations(): Translations {
  const translations = useContext(LocalizationsContext);
  if (!translations) throw new Error('useTranslations() outside <Localizations>');
  return translations;
}

export function deviceLanguage(): LanguageCode {
  return resolveLanguage(navigator.languages?.length ? navigator.languages : [navigator.language]);
}

/** Whether the files at hand hold the language and the English laid under it. */
function hasTexts(bundled: BundledTranslationSource | undefined, code: LanguageCode): boolean {
  return bundled?.(code) !== undefined && bundled(fallbackLanguage) !== undefined;
}

/** The texts a page carries for its first draw: a few keys of a language, or none. */
export type CarriedTexts = (code: LanguageCode) => TranslationTable | undefined;

type Props = {
  children: ComponentChildren;
} & (
  | { source: TranslationSource; bundled?: undefined; carried?: undefined }
  /**
   * Files already at hand: the first frame is drawn with their texts, no request waited for.
   * A language not among them, where the device switches to it, is read from `source`.
   */
  | { bundled: BundledTranslationSource; source?: TranslationSource; carried?: undefined }
  /**
   * Where the files are not at hand yet, the first draw takes the page's carried texts and the
   * language's files are read from `source` at once after it.
   */
  | { bundled: BundledTranslationSource; source: TranslationSource; carried: CarriedTexts }
);

function showOnDocument(loaded: Translations): Translations {
  document.documentElement.lang = loaded.languageCode;
  document.documentElement.dir = loaded.direction;
  setDocumentTranslations(loaded);
  return loaded;
}

/**
 * Loads the device language's texts, follows `languagechange`, and keeps the document's `lang`
 * and `dir` in step. Like a native localizations widget it shows its children once the first
 * language is loaded (at once from bundled files or carried texts); later changes keep them
 * mounted and swap the texts underneath.
 */
export function Localizations({ source, bundled, carried, children }: Props) {
  const [translations, setTranslations] = useState<Translations | null>(() => {
    const code = deviceLanguage();
    const table = hasTexts(bundled, code) ? undefined : carried?.(code);
    if (!table) return bundled ? showOnDocument(bundledTranslations(code, bundled)) : null;
    // Read once the files are in, before the redraw that shows them: a toast takes its text then.
    const whole = () => (hasTexts(bundled, code) ? bundledTranslations(code, bundled!) : undefined);
    return showOnDocument(new Translations(code, table, whole));
  });
  const shown = useRef(translations);
  shown.current = translations;

  useEffect(() => {
    let latest = 0;
    const load = (code: LanguageCode) => {
      const ticket = ++latest;
      if (bundled && (!source || hasTexts(bundled, code))) {
        setTranslations(showOnDocument(bundledTranslations(code, bundled)));
        return;
      }
      if (!source) return;
      let failed = false;
      const read: TranslationSource = (file) =>
        source(file).catch((error: unknown) => {
          failed = true;
          throw error;
        });
      void loadTranslations(code, read).then((loaded) => {
        if (ticket !== latest) return; // a newer language change won
        // Carried texts stay rather than keys where a file did not come: asked again once online.
        if (failed && shown.current?.partial) {
          window.addEventListener('online', () => ticket === latest && load(code), { once: true });
        } else {
          setTranslations(showOnDocument(loaded));
        }
      });
    };
    // Files at hand without English under their language, or carried texts: read from the source.
    if (!bundled || (source && !hasTexts(bundled, deviceLanguage()))) load(deviceLanguage());
    const onLanguageChange = () => load(deviceLanguage());
    window.addEventListener('languagechange', onLanguageChange);
    return () => {
      latest = -1; // unmounted: no late answer or retry shows
      window.removeEventListener('languagechange', onLanguageChange);
    };
  }, [source, bundled]);

  if (!translations) return null;
  return (
    <LocalizationsContext.Provider value={translations}>{children}</LocalizationsContext.Provider>
  );
}

/** Fixed translations for component tests and stories. */
export function StaticLocalizations(props: { value: Translations; children: ComponentChildren }) {
  return (
    <LocalizationsContext.Provider value={props.value}>
      {props.children}
    </LocalizationsContext.Provider>
  );
}
