// Builds the "ZELKIcons" font (src/res/fonts/zelk-icons.woff2) from Material Design Icons
// (Apache-2.0). Run with `npm run build:icons` after changing the glyph table.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import wawoff2 from 'wawoff2';

const require = createRequire(import.meta.url);

/** Code point → the icon of the set that draws it. */
export const glyphs = [
  { codePoint: 0xe800, name: 'email', icon: 'email' },
  { codePoint: 0xe803, name: 'about', icon: 'info' },
  { codePoint: 0xe804, name: 'back', icon: 'arrow_back' },
  { codePoint: 0xe809, name: 'telephone', icon: 'phone' },
  { codePoint: 0xe80a, name: 'website', icon: 'language' },
];

export const fontPath = fileURLToPath(
  new URL('../../src/res/fonts/zelk-icons.woff2', import.meta.url),
);

function iconFile(icon) {
  return require.resolve(`@material-design-icons/svg/filled/${icon}.svg`);
}

const descent = 150;

async function svgFont() {
  // The 24-unit icon grid becomes a 1000-unit em, sitting on the baseline like a letter.
  const stream = new SVGIcons2SVGFontStream({
    fontName: 'ZELKIcons',
    fontHeight: 1000,
    descent,
    normalize: true,
    log: () => {},
  });
  const chunks = [];
  stream.on('data', (chunk) => chunks.push(chunk));
  const done = new Promise((resolve, reject) => {
    stream.on('end', resolve);
    stream.on('error', reject);
  });
  for (const glyph of glyphs) {
    const source = Readable.from([await readFile(iconFile(glyph.icon))]);
    source.metadata = { name: glyph.name, unicode: [String.fromCodePoint(glyph.codePoint)] };
    stream.write(source);
  }
  stream.end();
  await done;
  const svg = Buffer.concat(chunks.map((chunk) => Buffer.from(chunk))).toString('utf8');
  // The stream writes the descent as a positive depth; the font tables want it below zero.
  return svg.replace(`descent="${descent}"`, `descent="${-descent}"`);
}

/** The woff2 bytes; the same sources always give the same bytes. */
export async function buildIconFont() {
  const ttf = svg2ttf(await svgFont(), {
    ts: 0,
    version: '1.0',
    description: 'ZELK APP icons from Material Design Icons (Apache-2.0)',
  });
  return Buffer.from(await wawoff2.compress(Buffer.from(ttf.buffer)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const woff2 = await buildIconFont();
  await writeFile(fontPath, woff2);
  console.log(`ZELKIcons: ${glyphs.length} glyphs, ${woff2.length} bytes → ${fontPath}`);
}
