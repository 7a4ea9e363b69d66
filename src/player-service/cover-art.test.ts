/*
 * Feeds `imageInfo` hand-made headers, just long enough for what each case needs, and compares the
 * type and size it reads from them. Cut-short input has two outcomes: a PNG that ends before its
 * size is no image at all, while a WebP without a chunk header keeps its type and loses only its
 * size. The last test covers bytes that don't start at the beginning of their buffer.
 */
import { describe, expect, it } from 'vitest';
import { imageInfo } from './cover-art';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * One byte per character, which holds for the signatures here as their character codes stay below
 * 256.
 */
const text = (value: string) => [...value].map((c) => c.charCodeAt(0));

describe('imageInfo', () => {
  // Byte order differs by format: PNG's 0, 0, 2, 0 is big-endian 512, GIF's 16, 0 little-endian
  // 16. In the lossy WebP, 0, 0x41 reads as 0x4100, and masking to 14 bits leaves 0x100, so 256.
  it.each([
    [
      'a PNG, with its size from the IHDR chunk',
      bytes(0x89, ...text('PNG\r\n\x1a\n'), 0, 0, 0, 13, ...text('IHDR'), 0, 0, 2, 0, 0, 0, 1, 0),
      { type: 'image/png', sizes: '512x256' },
    ],
    ['a GIF', bytes(...text('GIF89a'), 16, 0, 32, 0), { type: 'image/gif', sizes: '16x32' }],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), { type: 'image/jpeg', sizes: undefined }],
    [
      'a WebP with no chunk header',
      bytes(...text('RIFF'), 0, 0, 0, 0, ...text('WEBP')),
      { type: 'image/webp', sizes: undefined },
    ],
    [
      'an extended WebP (VP8X), its size stored less one in 24 bits',
      bytes(
        ...text('RIFF'),
        0,
        0,
        0,
        0,
        ...text('WEBPVP8X'),
        10,
        0,
        0,
        0,
        32,
        0,
        0,
        0,
        0xff,
        1,
        0,
        0x7f,
        0,
        0,
      ),
      { type: 'image/webp', sizes: '512x128' },
    ],
    [
      'a lossy WebP (VP8), its size after the frame tag and start code',
      bytes(
        ...text('RIFF'),
        0,
        0,
        0,
        0,
        ...text('WEBPVP8 '),
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0x9d,
        0x01,
        0x2a,
        0,
        2,
        0,
        0x41,
      ),
      { type: 'image/webp', sizes: '512x256' },
    ],
    [
      'a lossless WebP (VP8L), its size in 14-bit fields less one',
      // 512 - 1 = 0x1ff in bits 0–13, 64 - 1 = 63 in bits 14–27: 0x000fc1ff.
      bytes(
        ...text('RIFF'),
        0,
        0,
        0,
        0,
        ...text('WEBPVP8L'),
        0,
        0,
        0,
        0,
        0x2f,
        0xff,
        0xc1,
        0x0f,
        0,
      ),
      { type: 'image/webp', sizes: '512x64' },
    ],
    ['a PNG cut short', bytes(0x89, ...text('PNG\r\n\x1a\n')), undefined],
    ['text', bytes(...text('hello')), undefined],
  ])('knows %s', (_name, image, expected) => {
    // `toEqual` treats an undefined property like an absent one, so `sizes: undefined` doesn't
    // prove that the key is there.
    expect(imageInfo(image)).toEqual(expected);
  });

  it('reads a view into a larger buffer from its own start', () => {
    const buffer = new Uint8Array(40);
    // Seven zero bytes come before the signature; read from the buffer's start, nothing would
    // match and the type would be undefined.
    buffer.set(bytes(0xff, 0xd8, 0xff), 7);
    expect(imageInfo(buffer.subarray(7))?.type).toBe('image/jpeg');
  });
});
