/*
 * Tries the font check on the app as it stands and on small cases made to fail. The cases cut
 * faces from one Arabic font file at run time and hand them to fontProblems in a chosen order,
 * which matters because the last face that both lists and holds a character draws it. The expected
 * lines are compared whole, wording included.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/settings';
import { fontCodePoints } from './font-cmap.mjs';
import { appFontProblems } from './font-coverage-plugin';
import { fontProblems, rangePoints, type Face } from './font-coverage';

const require = createRequire(import.meta.url);
const cairo = readFileSync(
  require.resolve('@fontsource-variable/cairo/files/cairo-arabic-wght-normal.woff2'),
);

/** A face of the variable Cairo holding these characters only, its range listing them. */
async function subsetFace(name: string, text: string, range?: string): Promise<Face> {
  const file = await subsetFont(cairo, text, { targetFormat: 'woff2' });
  // What the cut file holds is read back from its cmap, not taken from `text`; without a range,
  // the same set stands for both.
  const held = await fontCodePoints(file);
  return {
    family: 'Aljazeera',
    weight: 400,
    name,
    range: range ? rangePoints(range) : held,
    held,
  };
}

describe("the fonts' check", () => {
  it('passes the texts and fonts of the app as they are', async () => {
    expect(await appFontProblems(readSettings({}))).toEqual([]);
  });

  it('reads unicode-range values', () => {
    expect([...rangePoints('U+20, U+64B-64D')]).toEqual([0x20, 0x64b, 0x64c, 0x64d]);
    expect(() => rangePoints('U+20, latin')).toThrow(/latin/);
  });

  it('names a mark that another face than its letter would draw, and a letter no face has', async () => {
    const word = 'ومباشرةً';
    const full = await subsetFace('full.woff2', 'ومباشرةً', 'U+600-6FF');
    // A first-frame subset made from texts that have the letter but not its mark.
    const letters = await subsetFace('subset.woff2', 'ومباشرة');
    const withMarks = await subsetFace('subset.woff2', word);
    const drawn = [{ family: 'Aljazeera', what: 'ar.json', texts: [word, 'ڤ'] }];
    // U+064B falls to full.woff2, since the later subset.woff2 lacks it, while the ة before it
    // comes from the subset. U+06A4 lies in the range U+600-6FF, but the file does not hold it,
    // and a face needs both.
    expect(fontProblems([full, letters], drawn)).toEqual([
      'Aljazeera 400, ar.json: "ومباشرةً": the mark U+064B is not in subset.woff2, which draws its letter',
      'Aljazeera 400, ar.json: "ڤ": no face holds U+06A4 ڤ',
    ]);
    expect(fontProblems([full, withMarks], drawn)).toEqual([
      'Aljazeera 400, ar.json: "ڤ": no face holds U+06A4 ڤ',
    ]);
    expect(fontProblems([full], [{ family: 'AppFont', what: 'en.json', texts: ['a'] }])).toEqual([
      'AppFont has no face for en.json',
    ]);
  });

  it("names a space after a word's last mark that another face than the word's draws", async () => {
    const title = 'أغانٍ من';
    const arabic = await subsetFace('arabic.woff2', 'أغانٍم', 'U+600-6FF');
    const latin = await subsetFace('latin.woff2', ' ', 'U+20');
    const drawn = [{ family: 'Aljazeera', what: 'a live title', texts: [title] }];
    // Only latin.woff2 lists U+20, so the face changes right after the mark U+064D. The next word
    // is not reported: by then the space is the base, and it is no mark.
    expect(fontProblems([arabic, latin], drawn)).toEqual([
      `Aljazeera 400, a live title: "${title}": U+0020 after a word's last mark is drawn by latin.woff2, not by arabic.woff2`,
    ]);
    // The engines other than WebKit draw the word well; the face with the space laid last mends it.
    expect(fontProblems([arabic, latin], drawn, false)).toEqual([]);
    const withSpace = await subsetFace('arabic.woff2', 'أغانٍم ', 'U+20, U+600-6FF');
    expect(fontProblems([latin, withSpace], drawn)).toEqual([]);
  });
});
