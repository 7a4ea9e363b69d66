// The build stops when a text the app can show has a letter or mark that its font lacks (or a
// first-frame subset older than the texts): the browser would draw it in a fallback face.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import type { Settings } from '../../src/settings.ts';
import { fontCodePoints } from './font-cmap.mjs';
import {
  fontProblems,
  fontsDir,
  rangePoints,
  stylesheetFaces,
  type Drawn,
  type Face,
} from './font-coverage.ts';
import {
  arabicTitlePoints,
  firstFrameTextKeys,
  languages,
  numberText,
  translationTexts,
} from './font-texts.mjs';
import type { DisplayFace } from './first-frame-plugin.ts';

/** The families the translations are drawn in: the display face and the text face. */
const textFamilies = ['Aljazeera', 'AppFont'];

/**
 * Arabic live titles, as the display face draws them on either page: each letter with each
 * mark, ending a word before a space.
 */
function arabicTitles(): string[] {
  const chars = arabicTitlePoints.map((point) => String.fromCodePoint(point));
  const marks = chars.filter((char) => /\p{M}/u.test(char));
  return chars
    .filter((char) => /\p{L}/u.test(char))
    .flatMap((letter) => marks.map((mark) => `${letter}${letter}${mark} ${letter}`));
}

/**
 * What each page of the app's fonts draws in one language, in each order the page may lay
 * them: the first frame's display face is added by script, which Chromium and Firefox lay
 * after the stylesheets' faces and WebKit before them.
 */
async function languageFaces(
  language: string,
  sheets: Face[],
): Promise<{ faces: Face[]; webKit: boolean }[]> {
  const display = (
    JSON.parse(readFileSync(join(fontsDir, 'home-display.json'), 'utf8')) as DisplayFace[]
  ).filter((face) => face.language === language);
  const added: Face[] = [];
  for (const face of display) {
    // The app draws its texts once the later parts have put the full face in the first frame's.
    const { file, unicodeRange } = face.full ?? face;
    const held = await fontCodePoints(readFileSync(join(fontsDir, file)));
    const range = rangePoints(unicodeRange);
    for (const weight of face.weights)
      added.push({ family: face.family, weight, name: file, range, held });
  }
  return [
    { faces: [...sheets, ...added], webKit: false },
    { faces: [...added, ...sheets], webKit: true },
  ];
}

/**
 * A first frame's display face that holds its own texts alone must hold every character of
 * them that the full face draws: before the later parts it draws them by itself.
 */
async function firstFrameFaceProblems(language: string): Promise<string[]> {
  const display = (
    JSON.parse(readFileSync(join(fontsDir, 'home-display.json'), 'utf8')) as DisplayFace[]
  ).filter((face) => face.language === language && face.full);
  const texts = await translationTexts(language, firstFrameTextKeys);
  const problems: string[] = [];
  for (const face of display) {
    const own = await fontCodePoints(readFileSync(join(fontsDir, face.file)));
    const full = await fontCodePoints(readFileSync(join(fontsDir, face.full!.file)));
    const range = rangePoints(face.unicodeRange);
    for (const char of new Set(texts.join(''))) {
      const point = char.codePointAt(0)!;
      if (full.has(point) && !(own.has(point) && range.has(point)))
        problems.push(
          `${face.file}, the first frame's ${language} texts: no ${char} (U+${point.toString(16).toUpperCase()})`,
        );
    }
  }
  return problems;
}

/** Every problem of the app's texts and fonts, one line each. */
export async function appFontProblems(settings: Settings): Promise<string[]> {
  const sheets = [
    ...(await stylesheetFaces(join(fontsDir, '..', 'fonts.css'))),
    ...(await stylesheetFaces(join(fontsDir, 'home-fonts.css'))),
    ...(await stylesheetFaces(join(fontsDir, 'home-arabic.css'))),
  ];
  const problems: string[] = [];
  for (const language of languages) {
    problems.push(...(await firstFrameFaceProblems(language)));
    const texts = await translationTexts(language);
    const drawn: Drawn[] = [
      ...textFamilies.map((family) => ({ family, what: `${language}.json`, texts })),
      {
        family: 'SourceSansPro',
        what: 'the frequency and the contacts',
        texts: [numberText, settings.telephone, settings.email, settings.websiteName],
      },
      { family: 'Aljazeera', what: 'an Arabic live title', texts: arabicTitles() },
    ];
    for (const { faces, webKit } of await languageFaces(language, sheets))
      problems.push(...fontProblems(faces, drawn, webKit));
  }
  return [...new Set(problems)];
}

export function fontCoveragePlugin(settings: () => Settings): Plugin {
  return {
    name: 'zelk-font-coverage',
    apply: 'build',
    async buildStart() {
      const problems = await appFontProblems(settings());
      if (problems.length === 0) return;
      const shown = problems.slice(0, 12);
      if (problems.length > shown.length) shown.push(`and ${problems.length - shown.length} more`);
      this.error(
        `A text has a character its font lacks (change the text, or run npm run build:fonts):\n${shown.join('\n')}`,
      );
    },
  };
}
