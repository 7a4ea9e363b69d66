import { describe, expect, it } from 'vitest';
import { readAdtsHeader, sameAdtsStream, wholeAdtsFrames } from './adts-frame';
import { readFrameHeader } from './mp3-frame';

interface Fields {
  profile?: number; // object type − 1
  rate?: number; // sampling frequency index
  channels?: number; // channel configuration
  length?: number;
  crc?: boolean;
  blocks?: number; // raw data blocks − 1
  layer?: number;
  mpeg2?: boolean;
}

/** An ADTS header of these fields, the rest of the frame zeros. */
export function adtsFrame(f: Fields = {}): number[] {
  const { profile = 1, rate = 4, channels = 2, crc = false, blocks = 0, layer = 0 } = f;
  const length = f.length ?? 100;
  const head = [
    0xff,
    0xf0 | ((f.mpeg2 ? 1 : 0) << 3) | (layer << 1) | (crc ? 0 : 1),
    (profile << 6) | (rate << 2) | (channels >> 2),
    ((channels & 3) << 6) | (length >> 11),
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f,
    0xfc | blocks,
  ];
  return [...head, ...new Array<number>(Math.max(0, length - head.length)).fill(0)];
}

const read = (fields: Fields) => readAdtsHeader(new Uint8Array(adtsFrame(fields)), 0);

describe('readAdtsHeader', () => {
  it.each([
    ['AAC-LC 44.1 kHz stereo', {}, { objectType: 2, sampleRate: 44100, channels: 2 }],
    ['HE-AAC as sent: LC at half the rate', { rate: 7 }, { objectType: 2, sampleRate: 22050 }],
    ['mono 48 kHz', { rate: 3, channels: 1 }, { sampleRate: 48000, channels: 1 }],
    ['5.1', { channels: 6 }, { channels: 6 }],
    ['7.1 (configuration 7)', { channels: 7 }, { channels: 8 }],
    ['AAC Main', { profile: 0 }, { objectType: 1 }],
    ['the MPEG-2 flavour', { mpeg2: true }, { objectType: 2 }],
    ['with its CRC', { crc: true }, { headerLength: 9 }],
    ['a frame of 6000 bytes', { length: 6000 }, { frameLength: 6000, headerLength: 7 }],
  ])('%s', (_, fields, expected) => {
    expect(read(fields)).toMatchObject({ samplesPerFrame: 1024, ...expected });
  });

  it.each([
    ['a layer other than 0', { layer: 1 }],
    ['a reserved sample rate index', { rate: 13 }],
    ['channels given in the stream only', { channels: 0 }],
    ['more than one raw data block', { blocks: 1 }],
    ['a length no longer than its header', { length: 7 }],
  ])('rejects %s', (_, fields) => {
    expect(read(fields)).toBeUndefined();
  });

  it('is never an MP3 header, nor an MP3 header an ADTS one', () => {
    expect(readFrameHeader(new Uint8Array(adtsFrame()), 0)).toBeUndefined();
    expect(readAdtsHeader(new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0, 0, 0]), 0)).toBeUndefined();
  });

  it('tells frames of other streams apart', () => {
    const lc = read({})!;
    expect(sameAdtsStream(lc, read({ length: 300 })!)).toBe(true);
    expect(sameAdtsStream(lc, read({ rate: 3 })!)).toBe(false);
    expect(sameAdtsStream(lc, read({ channels: 1 })!)).toBe(false);
    expect(sameAdtsStream(lc, read({ profile: 0 })!)).toBe(false);
  });
});

describe('wholeAdtsFrames', () => {
  it.each([
    ['back to back', [...adtsFrame(), ...adtsFrame({ length: 50 }), ...adtsFrame()], [0, 100, 150]],
    ['up to one cut short', [...adtsFrame(), ...adtsFrame().slice(0, 60)], [0]],
    ['up to bytes that are no frame', [...adtsFrame(), 0x49, 0x44, 0x33, ...adtsFrame()], [0]],
  ])('%s', (_, bytes, offsets) => {
    expect(wholeAdtsFrames(new Uint8Array(bytes)).map((f) => f.offset)).toEqual(offsets);
  });
});
