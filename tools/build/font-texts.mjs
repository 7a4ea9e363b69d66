// The texts the app can show, as the font tools read them: every text of both translation files
// (the first frame's, the home screen's and every page's) with their {names} left out, filled
// in when the app runs, and the first frame's frequency line.
import { readFile } from 'node:fs/promises';

const root = new URL('../..', import.meta.url);

export const languages = ['en', 'ar'];

/** The frequency line: its number and unit. */
export const numberText = '0123456789. MHz';

const run = (from, to) => Array.from({ length: to - from + 1 }, (_, index) => from + index);

/**
 * The Arabic characters a live title may carry, beyond the translations: the letters, the marks
 * (tanween, the short vowels, shadda, sukun, the dagger alif), the tatweel, the Arabic digits and
 * punctuation, and the letters of Persian names. The stream's titles are the station's to write.
 */
export const arabicTitlePoints = [
  0x60c,
  0x61b,
  0x61f,
  ...run(0x621, 0x63a),
  ...run(0x640, 0x652),
  ...run(0x660, 0x66d),
  0x670,
  0x67e,
  0x686,
  0x698,
  0x6a4,
  0x6a9,
  0x6af,
  0x6cc,
];

/**
 * Every text of the language's translation file, or those of the keys given.
 * @param {string} language
 * @param {string[]} [keys]
 * @returns {Promise<string[]>}
 */
export async function translationTexts(language, keys = undefined) {
  const file = new URL(`src/res/translations/${language}.json`, root);
  const texts = JSON.parse(await readFile(file, 'utf8'));
  return Object.entries(texts)
    .filter(([key]) => !keys || keys.includes(key))
    .map(([, text]) => String(text).replace(/\{\w+\}/g, ''));
}

/**
 * The texts the first frame draws in its display face: its channels' names (the line it shows
 * without JavaScript has no face added by script). The Arabic first frame's display face holds
 * their characters alone; the face that holds everything comes with the later parts.
 */
export const firstFrameTextKeys = [
  'arabic_channel_name',
  'english_channel_name',
  'arabic',
  'english',
];

/**
 * The characters a font draws for the texts, in order, once each: the space, and none of the
 * format characters (such as the left-to-right mark) or controls, which no font draws.
 * @param {string[]} texts
 * @returns {number[]}
 */
export function drawnPoints(texts) {
  const points = new Set([0x20]);
  for (const char of texts.join('')) {
    if (!/[\p{Cf}\p{Cc}]/u.test(char)) points.add(char.codePointAt(0));
  }
  return [...points].sort((a, b) => a - b);
}
