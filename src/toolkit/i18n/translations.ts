import type englishTexts from '../../res/translations/en.json';
import { textMembers } from '../../platform/text-map';

// Translation tables, language choice and the missing-key line. No DOM here: the views reach
// these through the localizations provider.

export const supportedLanguages = ['en', 'ar'] as const;
export type LanguageCode = (typeof supportedLanguages)[number];
export const fallbackLanguage: LanguageCode = 'en';

export type TextDirection = 'ltr' | 'rtl';

/** Matches the device's preferred languages, in order, by language code; English otherwise. */
export function resolveLanguage(preferred: readonly string[]): LanguageCode {
  for (const tag of preferred) {
    const code = tag.split(/[-_]/)[0]?.toLowerCase();
    const match = supportedLanguages.find((supported) => supported === code);
    if (match) return match;
  }
  return fallbackLanguage;
}

export function textDirection(code: LanguageCode): TextDirection {
  return code === 'ar' ? 'rtl' : 'ltr';
}

export type TranslationTable = Readonly<Record<string, string>>;

/** A key of the English file: the one every language's file must have. */
export type TranslationKey = keyof typeof englishTexts;

export class Translations {
  /**
   * `toCome`, where some of the language's texts are still to come (the page carried the few
   * its first draw shows): the language's whole texts once its files are in, else undefined. A
   * key not at hand is read there; until they come it shows as nothing, and the views that
   * asked for it are drawn again when they come.
   */
  constructor(
    readonly languageCode: LanguageCode,
    private readonly texts: TranslationTable,
    private readonly toCome?: () => Translations | undefined,
  ) {}

  /** Whether some of the language's texts are still to come. */
  get partial(): boolean {
    return this.toCome !== undefined;
  }

  get direction(): TextDirection {
    return textDirection(this.languageCode);
  }

  /** The text of a key, or undefined, with no missing-key line: for texts that may be keys. */
  lookUp(key: string): string | undefined {
    return Object.hasOwn(this.texts, key) ? this.texts[key] : this.toCome?.()?.lookUp(key);
  }

  /** The text of a key; the empty key gives the empty text (a channel with no on-air label). */
  translate(key: TranslationKey | ''): string {
    if (key === '') return '';
    if (Object.hasOwn(this.texts, key)) return this.texts[key] as string;
    if (this.toCome) return this.toCome()?.translate(key) ?? '';
    console.log(`--- Missing Key: ${key}, languageCode: ${this.languageCode}`);
    return key;
  }
}

let documentTranslations: Translations | undefined;

/** The language the page shows now, for code outside the views (the player's lock-screen texts). */
export function setDocumentTranslations(translations: Translations): void {
  documentTranslations = translations;
}

/** A text that may be a translation key, in the page's language where it is one. */
export function documentText(text: string): string {
  return documentTranslations?.lookUp(text) ?? text;
}

/** Reads the decoded contents of one language's file (JSON). */
export type TranslationSource = (code: LanguageCode) => Promise<unknown>;

/** The decoded contents of one language's file, at hand without a request. */
export type BundledTranslationSource = (code: LanguageCode) => unknown;

function tableOf(decoded: unknown, code: LanguageCode): TranslationTable {
  try {
    return textMembers(decoded, `Translations "${code}"`);
  } catch (error) {
    return leftOut(code, error);
  }
}

function leftOut(code: LanguageCode, error: unknown): TranslationTable {
  console.error(`Translations "${code}" could not be loaded, its texts are left out: ${error}`);
  return {};
}

async function readTable(source: TranslationSource, code: LanguageCode): Promise<TranslationTable> {
  let decoded: unknown;
  try {
    decoded = await source(code);
  } catch (error) {
    return leftOut(code, error);
  }
  return tableOf(decoded, code);
}

/** The texts of a language laid over the English ones, key by key. */
export async function loadTranslations(
  code: LanguageCode,
  source: TranslationSource,
): Promise<Translations> {
  const [fallback, own] = await Promise.all([
    readTable(source, fallbackLanguage),
    code === fallbackLanguage ? Promise.resolve({}) : readTable(source, code),
  ]);
  return new Translations(code, { ...fallback, ...own });
}

/**
 * The texts of a language laid over the English ones, from files already in the bundle. English
 * not yet at hand under another language is left out without a line: it is read next.
 */
export function bundledTranslations(
  code: LanguageCode,
  source: BundledTranslationSource,
): Translations {
  const english = source(fallbackLanguage);
  const fallback =
    english === undefined && code !== fallbackLanguage ? {} : tableOf(english, fallbackLanguage);
  const own = code === fallbackLanguage ? {} : tableOf(source(code), code);
  return new Translations(code, { ...fallback, ...own });
}
