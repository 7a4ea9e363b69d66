/*
 * Searches source text line by line for colour literals and fails when one stands in a file that
 * may not hold it. The matching works on a plain string, so the first two tests feed it samples of
 * what must and must not be found. The last test runs it over the files gathered from the scanned
 * folders and reports each hit with its path and line.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// House rule: a colour is written once, in the palette (src/res/styles.ts); the toolkit's
// conversion (src/toolkit/colour.ts) spells out the CSS forms. Everything else names a palette
// colour or reads a --zelk-* custom property: the app, the tools (the icons they draw) and the
// browser tests' pages. Tests may keep literal expected values.

const root = resolve(import.meta.dirname, '../..');
const allowed = new Set(['src/res/styles.ts', 'src/toolkit/colour.ts']);
const scannedFolders = ['src', 'tools', 'e2e/fixtures', 'e2e/harness'];
const alsoScanned = ['index.html', 'vite.config.ts'];

/**
 * In lower case, because each word is lowered before the lookup. The template must begin and end
 * with a name: a blank at either end would put an empty string in the set, and the empty piece
 * that splitting ' red' leaves would then count as a colour. transparent, currentColor and inherit
 * are left out, so they pass.
 */
const namedColours = new Set(
  `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet
  brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan
  darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta
  darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue
  darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey
  dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray
  green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush
  lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen
  lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey
  lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue
  mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise
  mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive
  olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred
  papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue
  saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray
  slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white
  whitesmoke yellow yellowgreen`.split(/\s+/),
);

/**
 * matchAll needs the g flag. The closing word boundary holds the hex forms to the listed lengths:
 * #fff and #0b272580 match, a run of five digits does not. The lookbehind skips entities such as
 * &#123;, and a 0x number needs eight digits, so 0xff is no colour.
 */
const literalPatterns = [
  /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/gi,
  // Functional notation with plain arguments; `rgb(var(--zelk-shadow-rgb) / 35%)` derives.
  /(?<![\w.$-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\([^()]*\)/gi,
  /\b0x[0-9a-f]{8}\b/gi,
];

/** The colour literals of one file's text, each with its line. */
export function colourLiterals(text: string, css: boolean): { line: number; literal: string }[] {
  return text.split('\n').flatMap((line, index) => {
    // String gives the bare text only while the patterns have no capturing group; a group would be
    // joined on after a comma. Hits come out pattern by pattern, not in the order of the line.
    const found = literalPatterns.flatMap((pattern) => [...line.matchAll(pattern)].map(String));
    if (css) {
      // Only a declaration's value can name a colour; selectors and at-rules cannot.
      for (const [, value = ''] of line.matchAll(/(?:^|[{;])\s*[\w-]+\s*:([^{};]*)(?=[;}]|$)/g)) {
        // Hyphens stay inside a word, so --zelk-red is one word and no match, while '1px solid
        // White' yields White, reported in its own case.
        found.push(
          ...value.split(/[^\w-]+/).filter((word) => namedColours.has(word.toLowerCase())),
        );
      }
    }
    return found.map((literal) => ({ line: index + 1, literal }));
  });
}

function scannedFiles(): string[] {
  const sources = scannedFolders
    .flatMap((folder) =>
      readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' }).map(
        (path) => `${folder}/${path.split(sep).join('/')}`,
      ),
    )
    .filter((path) => /\.(ts|tsx|mjs|js|css|html)$/.test(path) && !/\.test\.\w+$/.test(path))
    .filter((path) => !allowed.has(path));
  // The extra files join after the filters, so neither the extension nor the allowed set applies
  // to them.
  return [...sources, ...alsoScanned].sort();
}

describe('colour literals', () => {
  it('are found in every form the sources could write one', () => {
    const css = [
      '  color: #fff;',
      '  box-shadow: 0 4px 16px rgb(0 0 0 / 35%);',
      '  border: 1px solid White;',
      '  background: HSL(0 0% 50%);',
      '.toast { color: red; }',
    ].join('\n');
    expect(colourLiterals(css, true).map((found) => found.literal)).toEqual([
      '#fff',
      'rgb(0 0 0 / 35%)',
      'White',
      'HSL(0 0% 50%)',
      'red',
    ]);
    const ts =
      "const band = 0x25C0AD8C; style.color = '#0b272580'; const c = 'rgba(1, 2, 3, 0.5)';";
    // The 0x number comes last although it stands first in the text, because its pattern runs
    // last.
    expect(colourLiterals(ts, false).map((found) => found.literal)).toEqual([
      '#0b272580',
      'rgba(1, 2, 3, 0.5)',
      '0x25C0AD8C',
    ]);
  });

  it('leave custom properties, colour keywords, selectors and plain numbers alone', () => {
    const css = [
      '#app, .route-page--enter { background: var(--zelk-canvas); }',
      '  box-shadow: 0 4px 16px rgb(var(--zelk-shadow-rgb) / 35%);',
      '  outline: 2px solid currentColor;',
      '  background: transparent;',
      '.whitespace-tan:hover { color: inherit; }',
      '.route-page:not(.red) {',
      '  animation: route-enter 280ms;',
    ].join('\n');
    expect(colourLiterals(css, true)).toEqual([]);
    const ts = "bytes[at] !== 0xff; cssColor(primaryColor); white(18); '&#123;'; `#${hex}`";
    expect(colourLiterals(ts, false)).toEqual([]);
  });

  it('appear nowhere outside the palette and the colour conversion', () => {
    const files = scannedFiles();
    // Without this a wrong folder or filter could leave the list short, and the search below would
    // pass having read too little.
    expect(files).toEqual(
      expect.arrayContaining([
        'src/main.css',
        'index.html',
        'tools/build/make-app-icons.mjs',
        'e2e/fixtures/views.tsx',
        'e2e/harness/player-harness.ts',
      ]),
    );
    expect(files.filter((file) => /\.test\.\w+$/.test(file))).toEqual([]);
    // Only .css files are searched for colour names; in code a word such as white may be a
    // function.
    const offenders = files.flatMap((file) =>
      colourLiterals(readFileSync(join(root, file), 'utf8'), file.endsWith('.css')).map(
        ({ line, literal }) => `${relative(root, join(root, file))}:${line}: ${literal}`,
      ),
    );
    expect(offenders, 'write the colour in src/res/styles.ts and use it from there').toEqual([]);
  });
});
