// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addFace, languageAndFont, showLanguage } from './language-font';
import type { FirstFrameData } from './page-data';

/**
 * Both languages get the same face but for its file, so the href in an assertion tells which
 * language was picked. Two weights on one file must give one preload link and two added faces.
 */
const face = (href: string) => ({
  family: 'Aljazeera',
  href,
  weights: [400, 700],
  unicodeRange: 'U+20',
});
/**
 * languageAndFont reads nothing of the data but `faces`, so the cast stands in for the other
 * fields; a test that reaches them needs a full block.
 */
const data = {
  faces: { en: face('/latin.woff2'), ar: face('/arabic.woff2') },
} as unknown as FirstFrameData;

// The tests share one document. A link left in the head would be the first that a later
// querySelector finds, and a leftover `lang` would satisfy the check that one was set.
afterEach(() => {
  document.head.replaceChildren();
  document.documentElement.removeAttribute('lang');
  document.documentElement.removeAttribute('dir');
});

describe("the head's script", () => {
  // The first listed language that the app has wins, whatever its case or separator: of fr-FR,
  // en_GB and ar, the first is passed over and en_GB gives English. A list with no match falls
  // back to English.
  it.each([
    [['ar-IQ', 'en-US'], undefined, 'ar', 'rtl'],
    [['fr-FR', 'en_GB', 'ar'], undefined, 'en', 'ltr'],
    [['fr', 'AR'], undefined, 'ar', 'rtl'],
    [['de'], undefined, 'en', 'ltr'],
    // No list: the one language the browser names.
    [[], 'ar-EG', 'ar', 'rtl'],
  ])('%j (%s) shows the page in %s, %s', (languages, language, code, dir) => {
    // `language` counts only when the list is empty, so the 'de' filled in here is never read by
    // the rows that leave it undefined.
    const nav = { languages, language: language ?? 'de' } as unknown as Navigator;
    expect(showLanguage(document, nav)).toBe(code);
    expect(document.documentElement.lang).toBe(code);
    expect(document.documentElement.dir).toBe(dir);
  });

  it("preloads the language's face and adds it at each weight", () => {
    const added: unknown[] = [];
    // addFace stops after the link when the document has no `fonts`, so the test supplies one;
    // `configurable` is what lets the delete at the end remove it.
    Object.defineProperty(document, 'fonts', {
      value: { add: (font: unknown) => added.push(font) },
      configurable: true,
    });
    // Keeps the constructor's arguments as plain fields, so toEqual can compare each added face
    // with an expected one.
    class Face {
      constructor(
        readonly family: string,
        readonly source: string,
        readonly descriptors: object,
      ) {}
    }
    const nav = { languages: ['ar'] } as unknown as Navigator;
    languageAndFont({ document, navigator: nav, FontFace: Face } as unknown as typeof window, data);
    const link = document.head.querySelector('link');
    expect(link?.outerHTML).toBe(
      '<link rel="preload" as="font" type="font/woff2" crossorigin="anonymous" href="/arabic.woff2">',
    );
    const descriptors = { display: 'swap', unicodeRange: 'U+20' };
    expect(added).toEqual([
      new Face('Aljazeera', 'url(/arabic.woff2) format("woff2")', {
        weight: '400',
        ...descriptors,
      }),
      new Face('Aljazeera', 'url(/arabic.woff2) format("woff2")', {
        weight: '700',
        ...descriptors,
      }),
    ]);
    delete (document as { fonts?: unknown }).fonts;
  });

  it('still preloads the face where the browser has no FontFace', () => {
    // The link goes into the head before addFace looks for FontFace, so the preload must be there
    // although no face is added.
    addFace({ document, FontFace: undefined } as unknown as typeof window, face('/latin.woff2'));
    expect(document.head.querySelector('link[rel="preload"]')?.getAttribute('href')).toBe(
      '/latin.woff2',
    );
  });

  it('says so on the console where the page has no data, and still sets the language', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    languageAndFont(window, undefined);
    // The code depends on the environment's own navigator, so the test asks only that some
    // language was set before the missing data ended the call.
    expect(document.documentElement.lang).not.toBe('');
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^First frame: the page has no data/));
  });
});
