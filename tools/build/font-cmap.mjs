// The characters a font file maps to glyphs (its cmap: formats 4 and 12), from a TrueType,
// OpenType or WOFF2 file. What the build's font check compares the app's texts against.
import wawoff2 from 'wawoff2';

/** @param {Uint8Array} file */
async function sfnt(file) {
  const tag = String.fromCharCode(...file.subarray(0, 4));
  const data = tag === 'wOF2' ? await wawoff2.decompress(file) : file;
  return new DataView(data.buffer, data.byteOffset, data.byteLength);
}

function tableOffset(view, wanted) {
  const tables = view.getUint16(4);
  for (let index = 0; index < tables; index += 1) {
    const record = 12 + 16 * index;
    const tag = String.fromCharCode(...[0, 1, 2, 3].map((i) => view.getUint8(record + i)));
    if (tag === wanted) return view.getUint32(record + 8);
  }
  throw new Error(`the font has no ${wanted} table`);
}

function format4(view, at, points) {
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let segment = 0; segment < segments; segment += 1) {
    const end = view.getUint16(ends + 2 * segment);
    const start = view.getUint16(starts + 2 * segment);
    const delta = view.getInt16(deltas + 2 * segment);
    const offsetAt = rangeOffsets + 2 * segment;
    const rangeOffset = view.getUint16(offsetAt);
    for (let point = start; point <= end && point !== 0xffff; point += 1) {
      let glyph =
        rangeOffset === 0 ? point : view.getUint16(offsetAt + rangeOffset + 2 * (point - start));
      if (rangeOffset !== 0 && glyph === 0) continue;
      glyph = (glyph + delta) & 0xffff;
      if (glyph !== 0) points.add(point);
    }
  }
}

function format12(view, at, points) {
  const groups = view.getUint32(at + 12);
  for (let group = 0; group < groups; group += 1) {
    const start = view.getUint32(at + 16 + 12 * group);
    const end = view.getUint32(at + 20 + 12 * group);
    for (let point = start; point <= end; point += 1) points.add(point);
  }
}

/**
 * Every code point the font draws with a glyph of its own.
 * @param {Uint8Array} file
 * @returns {Promise<Set<number>>}
 */
export async function fontCodePoints(file) {
  const view = await sfnt(file);
  const cmap = tableOffset(view, 'cmap');
  const points = new Set();
  const subtables = view.getUint16(cmap + 2);
  for (let index = 0; index < subtables; index += 1) {
    const at = cmap + view.getUint32(cmap + 4 + 8 * index + 4);
    const format = view.getUint16(at);
    if (format === 4) format4(view, at, points);
    else if (format === 12) format12(view, at, points);
  }
  return points;
}
