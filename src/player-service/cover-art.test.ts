/*
 * Feeds short hand-made headers to the image check and compares the type and size it finds.
 */
import { describe, expect, it } from 'vitest';
import { imageInfo } from './cover-art';

const bytes = (...values: number[]) => Uint8Array.from(values);
const text = (value: string) => [...value].map((c) => c.charCodeAt(0));

describe('imageInfo', () => {
  // PNG sizes are big-endian, so 0, 0, 2, 0 is 512; GIF sizes are little-endian, so 16, 0 is 16.
  // The cut PNG has its full signature but fewer than 24 bytes, too few to hold a size.
  it.each([
    [
      'a PNG, with its size from the IHDR chunk',
      bytes(0x89, ...text('PNG\r\n\x1a\n'), 0, 0, 0, 13, ...text('IHDR'), 0, 0, 2, 0, 0, 0, 1, 0),
      { type: 'image/png', sizes: '512x256' },
    ],
    ['a GIF', bytes(...text('GIF89a'), 16, 0, 32, 0), { type: 'image/gif', sizes: '16x32' }],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), { type: 'image/jpeg', sizes: undefined }],
    [
      'a WebP',
      bytes(...text('RIFF'), 0, 0, 0, 0, ...text('WEBP')),
      { type: 'image/webp', sizes: undefined },
    ],
    ['a PNG cut short', bytes(0x89, ...text('PNG\r\n\x1a\n')), undefined],
    ['text', bytes(...text('hello')), undefined],
  ])('knows %s', (_name, image, expected) => {
    expect(imageInfo(image)).toEqual(expected);
  });

  it('reads a view into a larger buffer from its own start', () => {
    const buffer = new Uint8Array(40);
    // The bytes before the seventh are zeros, so a read from the buffer's start would find no
    // image.
    buffer.set(bytes(0xff, 0xd8, 0xff), 7);
    expect(imageInfo(buffer.subarray(7))?.type).toBe('image/jpeg');
  });
});
