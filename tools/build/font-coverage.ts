// Whether every text the app can show has its letters and marks in the fonts that draw it. A
// face is picked per character as the browser picks it (the last face of the family and weight
// whose unicode-range lists the character and whose file holds it); a mark must come from the
// face that draws its letter, for WebKit draws a pair split between two faces in a fallback font.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fontCodePoints } from './font-cmap.mjs';

export interface Face {
  readonly family: string;
  readonly weight: number;
  /** The file's name, as a problem names it. */
  readonly name: string;
  /** The code points of its unicode-range. */
  readonly range: ReadonlySet<number>;
  /** The code points its file holds. */
  readonly held: ReadonlySet<number>;
}

/** The texts one family draws, at every weight it has. */
export interface Drawn {
  readonly family: string;
  readonly what: string;
  readonly texts: readonly string[];
}

/** The code points of a unicode-range value ("U+20, U+600-6FF"). */
export function rangePoints(value: string): Set<number> {
  const points = new Set<number>();
  for (const part of value.split(',').map((piece) => piece.trim())) {
    const match = /^U\+([0-9A-F]+)(?:-([0-9A-F]+))?$/i.exec(part);
    if (!match) throw new Error(`unicode-range: cannot read "${part}"`);
    const from = parseInt(match[1]!, 16);
    const to = match[2] === undefined ? from : parseInt(match[2], 16);
    for (let point = from; point <= to; point += 1) points.add(point);
  }
  return points;
}

const hex = (point: number) => `U+${point.toString(16).toUpperCase().padStart(4, '0')}`;
/**
 * Format characters and controls are drawn by no font; spaces are left out too, for AppFont
 * leaves them to a stand-in of the same metrics (src/res/fonts.css).
 */
const drawn = (char: string) => !/[\p{Cf}\p{Cc}\p{Z}]/u.test(char);
const mark = (char: string) => /\p{M}/u.test(char);

/**
 * One line per character that no face draws, whose mark another face would draw, or that
 * follows a word's last mark from another face than the one drawing that word: WebKit draws a
 * run that ends in a mark off the line, and a change of face ends a run (`webKit`: checked
 * for the order of faces WebKit lays; the other engines draw such a run well).
 */
export function fontProblems(
  faces: readonly Face[],
  drawnTexts: readonly Drawn[],
  webKit = true,
): string[] {
  /** One line per family, weight and character: the first text that has it. */
  const problems = new Map<string, string>();
  const add = (key: string, line: string) => problems.has(key) || problems.set(key, line);
  for (const { family, what, texts } of drawnTexts) {
    const weights = [
      ...new Set(faces.filter((face) => face.family === family).map((f) => f.weight)),
    ];
    if (weights.length === 0) add(family, `${family} has no face for ${what}`);
    for (const weight of weights) {
      const own = faces.filter((face) => face.family === family && face.weight === weight);
      const pick = (point: number) =>
        own.findLast((face) => face.range.has(point) && face.held.has(point));
      // A space no face of the family lists is left to its stand-in (see `drawn`).
      const listed = (point: number) => own.some((face) => face.range.has(point));
      for (const text of texts) {
        let base: Face | undefined;
        let afterMark = false;
        for (const char of text) {
          const point = char.codePointAt(0)!;
          const spaceOfFamily = /\p{Z}/u.test(char) && listed(point);
          if (!drawn(char) && !spaceOfFamily) continue;
          const face = pick(point);
          const where = `${family} ${weight}, ${what}: "${text}"`;
          const key = `${family} ${weight} ${point}`;
          if (!face) add(key, `${where}: no face holds ${hex(point)} ${char}`);
          else if (mark(char) && base && base !== face)
            add(
              key,
              `${where}: the mark ${hex(point)} is not in ${base.name}, which draws its letter`,
            );
          else if (webKit && afterMark && !mark(char) && base && base !== face)
            add(
              `${key} after`,
              `${where}: ${hex(point)} after a word's last mark is drawn by ${face.name}, not by ${base.name}`,
            );
          afterMark = mark(char);
          if (!mark(char)) base = face;
        }
      }
    }
  }
  return [...problems.values()];
}

const require = createRequire(import.meta.url);

/** The faces of a stylesheet of @font-face rules, their files read. */
export async function stylesheetFaces(file: string): Promise<Face[]> {
  const css = readFileSync(file, 'utf8');
  const faces: Face[] = [];
  for (const [, body] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const value = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body!)?.[1]?.trim();
    const url = /url\('([^']+)'\)/.exec(body!)?.[1];
    const family = value('font-family')?.replace(/['"]/g, '');
    const range = value('unicode-range');
    if (!url || !family || !range)
      throw new Error(`${file}: a face without a family, file or range`);
    const path = url.startsWith('.') ? resolve(dirname(file), url) : require.resolve(url);
    faces.push({
      family,
      weight: Number(value('font-weight') ?? 400),
      name: url.split('/').pop()!,
      range: rangePoints(range),
      held: await fontCodePoints(readFileSync(path)),
    });
  }
  return faces;
}

export const fontsDir = fileURLToPath(new URL('../../src/res/fonts/', import.meta.url));
