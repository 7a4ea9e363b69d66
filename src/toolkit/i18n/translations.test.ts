/*
 * Checks how a device language becomes a table of texts and what a reader sees when a key or a
 * whole file is absent. Most loading cases hand loadTranslations() an in-memory source, then
 * compare both the text that translate() returns and the lines written to the console. The shipped
 * JSON files are read from disk instead and compared with each other, so a gap in them fails here.
 * The last group relies on module-level state and has to ask once before a language is set.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import {
  fallbackLanguage,
  loadTranslations,
  resolveLanguage,
  supportedLanguages,
  Translations,
  type LanguageCode,
  type TranslationKey,
  type TranslationSource,
} from './translations';

// The made-up tables below have keys of their own, not the shipped file's.
const key = (text: string) => text as TranslationKey;
/**
 * "both" is in each table, so it shows which one wins, while "onlyEn" is absent from Arabic and
 * shows the fallback.
 */
const files: Record<string, unknown> = {
  en: { both: 'Both (en)', onlyEn: 'Only English' },
  ar: { both: 'كلاهما' },
};
const source: TranslationSource = async (code) => files[code];

describe('language choice', () => {
  // The first supported language in the device's order wins: in fr-FR, ar-SA, en the French tag is
  // passed over and Arabic is taken before English is reached. 'AR_iq' is cut at the underscore
  // and lower-cased to 'ar', and an empty list falls through to English.
  it.each([
    [['ar'], 'ar'],
    [['ar-EG'], 'ar'],
    [['fr'], 'en'],
    [['en-GB'], 'en'],
    [['fr-FR', 'ar-SA', 'en'], 'ar'],
    [['AR_iq'], 'ar'],
    [[], 'en'],
  ])('%j gives %s', (preferred, expected) => {
    expect(resolveLanguage(preferred)).toBe(expected);
  });
});

describe('translating a key', () => {
  // The 'fr' rows name 'en' in their console line because the language is resolved before loading,
  // so the table never knows of French. 'constructor' is there because plain objects inherit a
  // member of that name: without the own-property check in translate() a function would come back
  // instead of the key.
  it.each([
    // device language, key, text shown, console line
    ['ar', 'both', 'كلاهما', undefined],
    ['ar-EG', 'onlyEn', 'Only English', undefined],
    ['ar', 'nowhere', 'nowhere', '--- Missing Key: nowhere, languageCode: ar'],
    ['ar', '', '', undefined],
    ['fr', 'both', 'Both (en)', undefined],
    ['fr', 'nowhere', 'nowhere', '--- Missing Key: nowhere, languageCode: en'],
    ['en-GB', 'onlyEn', 'Only English', undefined],
    ['en-GB', '', '', undefined],
    ['en-GB', 'constructor', 'constructor', '--- Missing Key: constructor, languageCode: en'],
  ])('%s, key "%s" shows "%s"', async (device, asked, text, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const translations = await loadTranslations(resolveLanguage([device]), source);
    expect(translations.translate(key(asked))).toBe(text);
    // Compares the whole list of calls, so a key that is found, or the empty key, must leave the
    // console untouched.
    expect(log.mock.calls).toEqual(line ? [[line]] : []);
  });

  it('lays the language over English and sets the direction', async () => {
    const arabic = await loadTranslations('ar', source);
    expect(arabic.direction).toBe('rtl');
    expect((await loadTranslations('en', source)).direction).toBe('ltr');
  });
});

describe('a file that cannot be read', () => {
  // The failures take two routes to the same line: a rejected read is caught in readTable(), while
  // an array is read successfully and then refused when tableOf() turns it into a table.
  it.each([
    ['missing', () => Promise.reject(new Error('HTTP 404'))],
    ['not an object', () => Promise.resolve(['a', 'b'])],
    ['not JSON', () => Promise.reject(new SyntaxError('Unexpected token'))],
  ])('%s: a console line, and the English texts', async (_label, failing) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only Arabic fails. Its table becomes empty, and spreading it over the English one changes
    // nothing, so "both" gives 'Both (en)'.
    const translations = await loadTranslations('ar', (code) =>
      code === 'ar' ? failing() : source(code),
    );
    expect(translations.translate(key('both'))).toBe('Both (en)');
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]?.[0])).toMatch(/^Translations "ar" could not be loaded/);
  });

  it('both files gone: keys are shown, nothing throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Each read catches its own error and gives an empty table, so the Promise.all inside
    // loadTranslations() still resolves and translate() falls back to the key.
    const translations = await loadTranslations('ar', () => Promise.reject(new Error('offline')));
    expect(translations.translate('retry')).toBe('retry');
  });

  it('keeps the text entries of a file with a non-text value', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const translations = await loadTranslations('en', async () => ({ ok: 'Ok', bad: 42 }));
    expect(translations.translate(key('ok'))).toBe('Ok');
    expect(warn).toHaveBeenCalledWith('Translations "en": ignored non-text values bad');
  });
});

describe('keys in code', () => {
  it('a misspelt key does not compile, and at run time shows as itself with the missing-key line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Built without `toCome`, so an absent key counts as missing and is logged. With it, the key
    // would show as nothing while the files are awaited.
    const translations = new Translations('en', { retry: 'Retry' });
    expect(translations.translate('retry')).toBe('Retry');
    // @ts-expect-error: "rerty" is not a key of en.json
    expect(translations.translate('rerty')).toBe('rerty');
    expect(log.mock.calls).toEqual([['--- Missing Key: rerty, languageCode: en']]);
  });
});

describe('the shipped files', () => {
  // The path is relative to the working directory, so the tests must be started from the folder
  // that holds `src`.
  const read = async (code: LanguageCode) =>
    JSON.parse(await readFile(`src/res/translations/${code}.json`, 'utf8')) as Record<
      string,
      unknown
    >;

  // Checked both ways: a missing key would quietly show English text in another language, and an
  // extra one is no TranslationKey, since that type comes from the English file.
  it.each(supportedLanguages.filter((code) => code !== fallbackLanguage))(
    '%s has exactly the English keys',
    async (code) => {
      const [english, other] = await Promise.all([read(fallbackLanguage), read(code)]);
      const missing = Object.keys(english).filter((name) => !Object.hasOwn(other, name));
      const extra = Object.keys(other).filter((name) => !Object.hasOwn(english, name));
      expect({ missing, extra }).toEqual({ missing: [], extra: [] });
    },
  );

  it.each(supportedLanguages)('%s holds only texts', async (code) => {
    const table = await read(code);
    // The loader only warns about such a value and drops it, so a bad entry would otherwise show
    // up merely as a missing text.
    const notText = Object.keys(table).filter((name) => typeof table[name] !== 'string');
    expect(notText).toEqual([]);
  });
});

describe('documentText', () => {
  it("gives a key's text in the page's language and any other text as it is", async () => {
    const { documentText, setDocumentTranslations, Translations } = await import('./translations');
    // Has to run before the set below: the page's language is kept in a module variable that
    // nothing here clears, and this line checks the answer while there is none.
    expect(documentText('arabic_channel_name')).toBe('arabic_channel_name');
    setDocumentTranslations(new Translations('ar', { arabic_channel_name: 'زيلك عربي' }));
    expect(documentText('arabic_channel_name')).toBe('زيلك عربي');
    // Goes through lookUp(), which gives undefined for an unknown key without logging, so ordinary
    // names can be passed in freely.
    expect(documentText('Morning Show')).toBe('Morning Show');
  });
});
