/*
 * Pins down the Layer III header parser with hand-written header bytes, then the frame walker
 * built on it. The header cases pass four bytes and compare the decoded fields, or expect
 * undefined when one field is invalid. The walker cases build byte arrays from minimal frames and
 * compare only the offsets found, since each offset depends on the previous frame's computed
 * length.
 */
import { describe, expect, it } from 'vitest';
import { readFrameHeader, sameStream, wholeFrames } from './mp3-frame';

const header = (...bytes: number[]) => new Uint8Array(bytes);

describe('readFrameHeader', () => {
  // Frame length is samplesPerFrame / 8 * bitrate * 1000 / sampleRate, rounded down, plus the
  // padding bit. For 128 kbit/s at 44.1 kHz that is 144 * 128000 / 44100 = 417.96, so 417, or 418
  // when 0x92 sets the padding bit.
  it.each([
    ['MPEG-1 128 kbit/s 44.1 kHz', [0xff, 0xfb, 0x90, 0x64], 1, 128, 44100, 2, 417],
    ['the same with padding', [0xff, 0xfb, 0x92, 0x64], 1, 128, 44100, 2, 418],
    ['MPEG-1 320 kbit/s 32 kHz mono', [0xff, 0xfb, 0xe8, 0xc0], 1, 320, 32000, 1, 1440],
    ['MPEG-2 64 kbit/s 22.05 kHz', [0xff, 0xf3, 0x80, 0x44], 2, 64, 22050, 2, 208],
    ['MPEG-2.5 8 kbit/s 8 kHz', [0xff, 0xe3, 0x18, 0xc4], 2.5, 8, 8000, 1, 72],
    ['MPEG-2.5 64 kbit/s 11.025 kHz', [0xff, 0xe3, 0x80, 0xc4], 2.5, 64, 11025, 1, 417],
    ['a CRC-protected frame', [0xff, 0xfa, 0x90, 0x64], 1, 128, 44100, 2, 417],
  ])('%s', (_, bytes, version, bitrate, sampleRate, channels, frameLength) => {
    expect(readFrameHeader(header(...bytes), 0)).toMatchObject({
      version,
      bitrate,
      sampleRate,
      channels,
      frameLength,
      samplesPerFrame: version === 1 ? 1152 : 576,
    });
  });

  // Each row changes one byte of the valid header ff fb 90 64, so a rejection can only come from
  // the field named.
  it.each([
    ['no sync word', [0xfe, 0xfb, 0x90, 0x64]],
    ['a sync word of 8 bits only', [0xff, 0x1b, 0x90, 0x64]],
    ['the reserved version', [0xff, 0xeb, 0x90, 0x64]],
    ['Layer II', [0xff, 0xfd, 0x90, 0x64]],
    ['the reserved layer', [0xff, 0xf9, 0x90, 0x64]],
    ['free format', [0xff, 0xfb, 0x00, 0x64]],
    ['bitrate index 15', [0xff, 0xfb, 0xf0, 0x64]],
    ['sample rate index 3', [0xff, 0xfb, 0x9c, 0x64]],
    ['the reserved emphasis', [0xff, 0xfb, 0x90, 0x66]],
  ])('rejects %s', (_, bytes) => {
    expect(readFrameHeader(header(...bytes), 0)).toBeUndefined();
  });

  it('needs all four bytes', () => {
    // Starting at 1, the header would need bytes 1 to 4 of an array that ends at index 3.
    expect(readFrameHeader(header(0, 0xff, 0xfb, 0x90), 1)).toBeUndefined();
  });

  it('tells headers of other streams apart, but allows another bitrate', () => {
    const at = (...bytes: number[]) => readFrameHeader(header(...bytes), 0)!;
    const stereo128 = at(0xff, 0xfb, 0x90, 0x64);
    // 0xb0 selects bitrate index 11, 192 kbit/s, with the other fields unchanged.
    expect(sameStream(stereo128, at(0xff, 0xfb, 0xb0, 0x64))).toBe(true);
    expect(sameStream(stereo128, at(0xff, 0xfb, 0x90, 0xc4))).toBe(false); // mono
    expect(sameStream(stereo128, at(0xff, 0xfb, 0x94, 0x64))).toBe(false); // 48 kHz
    expect(sameStream(stereo128, at(0xff, 0xf3, 0x80, 0x44))).toBe(false); // MPEG-2
  });
});

describe('wholeFrames', () => {
  // A 128 kbit/s header without and with padding: frames of 417 and 418 bytes.
  const frame = (padded: boolean) => {
    const bytes = new Uint8Array(padded ? 418 : 417);
    bytes.set([0xff, 0xfb, padded ? 0x92 : 0x90, 0x64]);
    return [...bytes];
  };

  // Offsets add up from the frame lengths: 417, then 417 + 418 = 835. The walk stops at the first
  // position without a valid header and doesn't search onwards, so the good frame after the three
  // stray bytes isn't reported.
  it.each([
    ['frames back to back', [...frame(false), ...frame(true), ...frame(false)], 0, [0, 417, 835]],
    ['from an offset', [1, 2, ...frame(true), ...frame(false)], 2, [2, 420]],
    ['up to a frame cut short', [...frame(false), ...frame(false).slice(0, 200)], 0, [0]],
    ['up to bytes that are no frame', [...frame(false), 0x54, 0x41, 0x47, ...frame(false)], 0, [0]],
    ['none where no header starts', [0, ...frame(false)], 0, []],
  ])('%s', (_, bytes, at, offsets) => {
    const frames = wholeFrames(new Uint8Array(bytes), at);
    expect(frames.map((f) => f.offset)).toEqual(offsets);
    // This also holds for an empty list, so the last row is decided by its offsets alone.
    expect(frames.every((f) => f.header.bitrate === 128)).toBe(true);
  });
});
