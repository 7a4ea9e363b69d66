/*
 * Checks the MP3 frame parser in two stages: hand-made four-byte headers go through `frameAt`,
 * then the channels' real media files go through `readFrames`. The file-based tests read from
 * disk, and the last one builds its tagged input out of the Arabic source.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { channels } from './channels.mjs';
import { frameAt, readFrames } from './mp3.mjs';

describe('MP3 frame headers', () => {
  it.each([
    ['MPEG-1 128 kbit/s 44.1 kHz', [0xff, 0xfb, 0x90, 0x64], { length: 417, bitrate: 128 }],
    ['the same with padding', [0xff, 0xfb, 0x92, 0x64], { length: 418, bitrate: 128 }],
    ['MPEG-2 64 kbit/s 22.05 kHz', [0xff, 0xf3, 0x80, 0xc4], { length: 208, sampleRate: 22050 }],
    [
      'MPEG-2.5 64 kbit/s 11.025 kHz',
      [0xff, 0xe3, 0x80, 0xc4],
      { length: 417, seconds: 576 / 11025 },
    ],
  ])('%s', (_name, header, expected) => {
    // Four bytes are enough because `frameAt` never checks that the frame's body is present;
    // `readFrames` does that. Lengths round down: 144 × 128000 / 44100 = 417.96 gives 417.
    expect(frameAt(Uint8Array.from(header), 0)).toMatchObject({ offset: 0, ...expected });
  });

  // Each row spoils one thing in an otherwise valid header, so only the check it names can reject
  // it.
  it.each([
    ['no sync', [0xff, 0x1b, 0x90, 0x64]],
    ['reserved version', [0xff, 0xeb, 0x90, 0x64]],
    ['Layer II', [0xff, 0xfd, 0x90, 0x64]],
    ['free bit rate', [0xff, 0xfb, 0x00, 0x64]],
    ['bad bit rate', [0xff, 0xfb, 0xf0, 0x64]],
    ['reserved sample rate', [0xff, 0xfb, 0x9c, 0x64]],
    ['cut short', [0xff, 0xfb, 0x90]],
  ])('no frame: %s', (_name, header) => {
    expect(frameAt(Uint8Array.from(header), 0)).toBeUndefined();
  });
});

describe('the committed sources', () => {
  it.each([
    ['arabic', 64],
    ['english', 96],
  ] as const)(
    '%s: CBR %i kbit/s at 44.1 kHz, whole frames end to end, a loop of about 30 s',
    async (name, bitrate) => {
      const bytes = await readFile(channels[name].media);
      const frames = readFrames(bytes);
      expect(new Set(frames.map((f) => `${f.bitrate}/${f.sampleRate}`))).toEqual(
        new Set([`${bitrate}/44100`]),
      );
      // Equal sums mean no tag, summary frame or trailing bytes were skipped.
      expect(frames.reduce((sum, f) => sum + f.length, 0)).toBe(bytes.length);
      // Zero digits of precision accepts a difference below 0.5 s.
      expect(frames.reduce((sum, f) => sum + f.seconds, 0)).toBeCloseTo(30, 0);
      expect(bytes.length).toBeLessThan(400_000);
    },
  );

  it('an ID3v2 tag, an encoder summary frame and an ID3v1 tag are left out', async () => {
    const plain = await readFile(channels.arabic.media);
    const audio = readFrames(plain);
    const first = audio[0]!;
    // The size field, 0x14, counts the 20 bytes after the ten-byte header, so audio parsing starts
    // at 30.
    const id3 = Buffer.concat([
      Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x14', 'latin1'),
      Buffer.alloc(20),
    ]);
    // `Buffer.from` copies the bytes, so writing the marker leaves `plain` intact.
    const summary = Buffer.from(plain.subarray(0, first.length));
    summary.write('Info', 36, 'latin1');
    const id3v1 = Buffer.concat([Buffer.from('TAG'), Buffer.alloc(125)]);
    const tagged = Buffer.concat([id3, summary, plain, id3v1]);
    const frames = readFrames(tagged);
    expect(frames).toHaveLength(audio.length);
    // The count alone would not show which frame came first; the offset does.
    expect(frames[0]!.offset).toBe(id3.length + summary.length);
  });
});
