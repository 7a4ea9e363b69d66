// The texts the app can show, as the font tools read them: every text of both translation files
// (the first frame's, the home screen's and every page's) with their {names} left out, filled
// in when the app runs, and the first frame's frequency line.
import { readFile } from 'node:fs/promises';

const root = new URL('../..', import.meta.url);

export const languages = ['en', 'ar'];

/** The frequency line: its number and unit. */
export const numberText = '0123456789. MHz';

/**
 * Every text of the language's translation file.
 * @param {string} language
 * @returns {Promise<string[]>}
 */
export async function translationTexts(language) {
  const file = new URL(`src/res/translations/${language}.json`, root);
  const texts = JSON.parse(await readFile(file, 'utf8'));
  return Object.values(texts).map((text) => String(text).replace(/\{\w+\}/g, ''));
}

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
