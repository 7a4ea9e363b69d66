// Builds the small font files the home screen's first frame needs (src/res/fonts/home-*.woff2)
// and their faces (src/res/fonts/home-fonts.css), from the variable fonts of @fontsource-variable
// (SIL Open Font License 1.1). Run with `npm run build:fonts` after changing a text (the build
// stops when a subset lacks one of its characters); the outputs are committed. Each file holds only the characters its face lists, at every weight.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';
import { fontCodePoints } from './font-cmap.mjs';
import {
  arabicTitlePoints,
  drawnPoints,
  firstFrameTextKeys,
  numberText,
  translationTexts,
} from './font-texts.mjs';

const require = createRequire(import.meta.url);
const root = new URL('../..', import.meta.url);

const latinDisplay = '@fontsource-variable/cairo/files/cairo-latin-wght-normal.woff2';
const arabicDisplay = '@fontsource-variable/cairo/files/cairo-arabic-wght-normal.woff2';

/**
 * The characters of every text of the language that the source font holds. Not the first
 * frame's texts alone: a face that holds a letter but not the mark written over it (the tanween
 * of "ومباشرةً") leaves the pair to a face of another font, and WebKit draws it in a fallback.
 */
async function languagePoints(language, source, more = [], keys = undefined) {
  const held = await fontCodePoints(await readFile(require.resolve(source)));
  const points = new Set([...drawnPoints(await translationTexts(language, keys)), ...more]);
  return [...points].filter((point) => held.has(point)).sort((a, b) => a - b);
}

/**
 * The faces, each one file holding the variable font between the weights its family is drawn
 * at. One face per weight, all naming that file (fetched once): Chromium keeps faces of one
 * weight apart from faces of a weight range, so a range would hide the full faces of its family
 * from every character the subset lacks.
 */
async function faces() {
  return [
    {
      family: 'Aljazeera',
      language: 'en',
      file: 'home-display-latin.woff2',
      source: latinDisplay,
      weights: [400, 600, 700],
      points: await languagePoints('en', latinDisplay),
    },
    {
      family: 'Aljazeera',
      language: 'ar',
      file: 'home-display-arabic.woff2',
      source: arabicDisplay,
      weights: [400, 600, 700],
      // Every Arabic letter and mark a live title may bring, with the space: WebKit draws a
      // word that ends in a mark off the line when the next character (the space) comes from
      // another face, so on every page the space and the Arabic script share this face.
      points: await languagePoints('ar', arabicDisplay, arabicTitlePoints),
      sheet: 'home-arabic.css',
      // The first frame's own: its texts' characters alone, small enough to come in the first
      // round trip of its connection. The later parts add the face above in its place.
      first: {
        file: 'home-display-first-arabic.woff2',
        points: await languagePoints('ar', arabicDisplay, [0xa0], firstFrameTextKeys),
      },
    },
    {
      family: 'SourceSansPro',
      file: 'home-numbers.woff2',
      source: '@fontsource-variable/source-sans-3/files/source-sans-3-latin-wght-normal.woff2',
      weights: [400, 700, 800],
      points: drawnPoints([numberText]),
    },
  ];
}

function unicodeRange(points) {
  const runs = [];
  for (const point of points) {
    const last = runs.at(-1);
    if (last && last[1] === point - 1) last[1] = point;
    else runs.push([point, point]);
  }
  const hex = (point) => point.toString(16).toUpperCase();
  return runs.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`));
}

function faceCss(face, weight) {
  const ranges = unicodeRange(face.points);
  const lines = [];
  let line = '   ';
  for (const [index, range] of ranges.entries()) {
    const piece = ` ${range}${index === ranges.length - 1 ? ';' : ','}`;
    if (line.length + piece.length > 100) {
      lines.push(line);
      line = '   ';
    }
    line += piece;
  }
  lines.push(line);
  return [
    '@font-face {',
    `  font-family: '${face.family}';`,
    '  font-style: normal;',
    `  font-weight: ${weight};`,
    '  font-display: swap;',
    `  src: url('./${face.file}') format('woff2');`,
    '  unicode-range:',
    ...lines,
    '}',
  ].join('\n');
}

const header = `/* Made by tools/build/subset-fonts.mjs (npm run build:fonts): do not edit. The frequency line's
   characters at every weight, from the variable Source Sans 3 (SourceSansPro), SIL Open Font
   License 1.1. Laid after the full faces, so that it wins for the characters it holds; a face
   per weight, as the full faces have. The display faces of the two languages are in
   home-display.json: index.html adds the one of the device's language (one file in all). */
`;

const arabicHeader = `/* Made by tools/build/subset-fonts.mjs (npm run build:fonts): do not edit. The Arabic display
   face of the first frame, again in the stylesheet that comes after it, laid last: on every
   page an Arabic word, its marks and the spaces beside it are drawn by this one face, which
   WebKit needs to keep a word that ends in a mark on its line. Cairo, SIL Open Font License 1.1. */
`;

const made = [];
const display = [];
const sheets = [];
const cssFile = fileURLToPath(new URL('src/res/fonts/home-fonts.css', root));
/** Writes the subset of the face's source font holding the points, between its weights. */
async function writeSubset(face, { file, points }) {
  const source = await readFile(require.resolve(face.source));
  const [min, max] = [Math.min(...face.weights), Math.max(...face.weights)];
  const subset = await subsetFont(source, String.fromCodePoint(...points), {
    targetFormat: 'woff2',
    variationAxes: { wght: { min, max } },
  });
  await writeFile(new URL(`src/res/fonts/${file}`, root), subset);
  console.log(`${file}: ${points.length} characters, ${subset.length} bytes`);
}

for (const face of await faces()) {
  await writeSubset(face, face);
  if (face.first) await writeSubset(face, face.first);
  if (face.language) {
    // Not in the stylesheet: a face there is fetched for any page whose text has a character it
    // holds, and both languages' faces hold the space.
    const { family, weights, language, first } = face;
    const range = (points) => unicodeRange(points).join(', ');
    display.push({
      language,
      family,
      file: (first ?? face).file,
      weights,
      unicodeRange: range((first ?? face).points),
      ...(first ? { full: { file: face.file, unicodeRange: range(face.points) } } : {}),
    });
    if (face.sheet) sheets.push(face);
  } else {
    made.push(...face.weights.map((weight) => faceCss(face, weight)));
  }
}
const displayFile = fileURLToPath(new URL('src/res/fonts/home-display.json', root));
await writeFile(
  displayFile,
  await format(JSON.stringify(display), {
    ...(await resolveConfig(displayFile)),
    filepath: displayFile,
  }),
);
async function writeCss(file, css) {
  await writeFile(file, await format(css, { ...(await resolveConfig(file)), filepath: file }));
}
await writeCss(cssFile, `${header}\n${made.join('\n\n')}\n`);
for (const face of sheets) {
  const faces = face.weights.map((weight) => faceCss(face, weight)).join('\n\n');
  await writeCss(
    fileURLToPath(new URL(`src/res/fonts/${face.sheet}`, root)),
    `${arabicHeader}\n${faces}\n`,
  );
}
