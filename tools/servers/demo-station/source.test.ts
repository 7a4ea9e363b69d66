/*
 * Holds the media files to what pacing and looping build on, one bit rate and frames without gaps,
 * then checks that tags are skipped and that a second of the loop leads to the right frame. The
 * tag test wraps a real file in made-up tags, so the frames expected are the ones read from the
 * plain file.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { channels } from './channels.ts';
import { frameIndexAt, loadSource, readFrames } from './source.ts';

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
      // Equal sums mean that no tag, summary frame or gap takes up bytes in the file.
      expect(frames.reduce((sum, f) => sum + f.length, 0)).toBe(bytes.length);
      expect(frames.reduce((sum, f) => sum + f.seconds, 0)).toBeCloseTo(30, 0);
      expect(bytes.length).toBeLessThan(400_000);
    },
  );

  it('an ID3v2 tag, an encoder summary frame and an ID3v1 tag are left out', async () => {
    const plain = await readFile(channels.arabic.media);
    const audio = readFrames(plain);
    const first = audio[0]!;
    const id3 = Buffer.concat([
      Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x14', 'latin1'),
      Buffer.alloc(20),
    ]);
    // A copy of a real frame keeps a valid header, so only the "Info" within its first 64 bytes
    // tells it from audio.
    const summary = Buffer.from(plain.subarray(0, first.length));
    summary.write('Info', 36, 'latin1');
    const id3v1 = Buffer.concat([Buffer.from('TAG'), Buffer.alloc(125)]);
    const tagged = Buffer.concat([id3, summary, plain, id3v1]);
    const frames = readFrames(tagged);
    expect(frames).toHaveLength(audio.length);
    expect(frames[0]!.offset).toBe(id3.length + summary.length);
  });
});

it('the frame on air: found by the second of the loop, which repeats', async () => {
  const source = await loadSource(channels.english.media);
  const fifth = source.starts[5]! + 0.001;
  // The last entry is a negative time: its remainder is zero, adding the loop and taking the
  // remainder again gives 0, hence frame 0.
  const at = [
    0,
    fifth,
    source.loopSeconds + fifth,
    source.loopSeconds - 0.001,
    -source.loopSeconds,
  ];
  expect(at.map((seconds) => frameIndexAt(source, seconds))).toEqual([
    0,
    5,
    5,
    source.frames.length - 1,
    0,
  ]);
});
