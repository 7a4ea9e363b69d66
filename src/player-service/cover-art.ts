// What the cover-image bytes are, for the Media Session artwork: its type and, where the header
// says so cheaply, its size (lock screens pick artwork by size).

export interface ImageInfo {
  readonly type: string;
  readonly sizes: string | undefined;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((byte, i) => bytes[at + i] === byte);
}

function size(width: number, height: number): string | undefined {
  return width > 0 && height > 0 ? `${width}x${height}` : undefined;
}

const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const riff = [0x52, 0x49, 0x46, 0x46];
const webp = [0x57, 0x45, 0x42, 0x50];
const text = (value: string) => [...value].map((c) => c.charCodeAt(0));

/** A WebP's size from its first chunk's header: extended (VP8X), lossy (VP8 ) or lossless (VP8L). */
function webpSize(bytes: Uint8Array, view: DataView): string | undefined {
  const uint24 = (at: number) => view.getUint16(at, true) + (view.getUint8(at + 2) << 16);
  if (startsWith(bytes, text('VP8X'), 12) && bytes.length >= 30) {
    return size(uint24(24) + 1, uint24(27) + 1);
  }
  if (startsWith(bytes, text('VP8 '), 12) && bytes.length >= 30) {
    return size(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  }
  if (startsWith(bytes, text('VP8L'), 12) && bytes.length >= 25) {
    const bits = view.getUint32(21, true);
    return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  return undefined;
}

/** The image's type and size; undefined for bytes that are no image known here. */
export function imageInfo(bytes: Uint8Array): ImageInfo | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (startsWith(bytes, png) && bytes.length >= 24) {
    return { type: 'image/png', sizes: size(view.getUint32(16), view.getUint32(20)) };
  }
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && bytes.length >= 10) {
    return { type: 'image/gif', sizes: size(view.getUint16(6, true), view.getUint16(8, true)) };
  }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { type: 'image/jpeg', sizes: undefined };
  if (startsWith(bytes, riff) && startsWith(bytes, webp, 8)) {
    return { type: 'image/webp', sizes: webpSize(bytes, view) };
  }
  return undefined;
}
