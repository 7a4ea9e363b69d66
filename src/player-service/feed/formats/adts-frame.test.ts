/*
 * Pins down which seven-byte headers `readAdtsHeader` accepts and what it works out from them,
 * when `sameAdtsStream` counts two headers as one stream, and where `framesOf` stops. Frames are
 * built from named fields and read back at offset 0, so a case spells out just what differs from
 * the default frame: AAC-LC, 44.1 kHz, stereo, 100 bytes long.
 */
import { describe, expect, it } from 'vitest';
import { readAdtsHeader, sameAdtsStream } from './adts-frame';
import { readFrameHeader } from './mp3-frame';
import { aacFormat, framesOf } from './stream-format';
import { adtsFrame, type AdtsFields } from '../../../test-support/adts-frames';

const read = (fields: AdtsFields) => readAdtsHeader(new Uint8Array(adtsFrame(fields)), 0);

describe('readAdtsHeader', () => {
  // The expected object lists what the changed field affects. Channel configuration 7 is the one
  // whose number is not its channel count. A length of 6000 needs all three parts of the 13-bit
  // field: 2 << 11 is 4096, 238 << 3 is 1904, and the low three bits are 0.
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

  // Each row breaks one check and leaves the rest valid. Rate index 13 is the first past the
  // 13-entry table; a length of 7 equals the header's own size, so the frame would hold no audio.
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
    // Seven bytes are given so that the refusal comes from the layer bits and not from too short
    // an input: 0xfb & 0xf6 is 0xf2, where ADTS needs 0xf0.
    expect(readAdtsHeader(new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0, 0, 0]), 0)).toBeUndefined();
  });

  it('tells frames of other streams apart', () => {
    const lc = read({})!;
    // Frame length may differ within a stream, as AAC frames vary in size; object type, rate and
    // channel configuration may not.
    expect(sameAdtsStream(lc, read({ length: 300 })!)).toBe(true);
    expect(sameAdtsStream(lc, read({ rate: 3 })!)).toBe(false);
    expect(sameAdtsStream(lc, read({ channels: 1 })!)).toBe(false);
    expect(sameAdtsStream(lc, read({ profile: 0 })!)).toBe(false);
  });
});

describe('framesOf ADTS', () => {
  // The last list holds the offsets expected. In the third row a whole frame follows the three
  // stray bytes and is still not listed: `framesOf` stops at the first non-frame, and finding the
  // next one is left to its caller.
  it.each([
    ['back to back', [...adtsFrame(), ...adtsFrame({ length: 50 }), ...adtsFrame()], [0, 100, 150]],
    ['up to one cut short', [...adtsFrame(), ...adtsFrame().slice(0, 60)], [0]],
    ['up to bytes that are no frame', [...adtsFrame(), 0x49, 0x44, 0x33, ...adtsFrame()], [0]],
  ])('%s', (_, bytes, offsets) => {
    expect(framesOf(aacFormat, new Uint8Array(bytes)).map((f) => f.offset)).toEqual(offsets);
  });
});
