/*
 * Feeds `FrameSync` real encoded audio with various things in front of it and checks that exactly
 * the bytes before the first confirmed frame are dropped. Chunk size must not change the result,
 * so the same inputs are run through many sizes and split points. Other cases cover the wait for a
 * confirming header, giving up past the search limit, and ADTS input.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FrameSync } from './frame-sync';
import { readFrameHeader } from './mp3-frame';
import { aacFormat, mp3Format } from './stream-format';

// A real LAME encoding: 128 kbit/s, 44.1 kHz, frames of 417 and 418 bytes.
const mp3 = new Uint8Array(readFileSync('e2e/fixtures/tone-128k.mp3')).subarray(0, 8192);
/**
 * Needs the fixture to begin on a frame, with no tag before it; several expected offsets below are
 * counted from this length.
 */
const firstFrame = readFrameHeader(mp3, 0)!.frameLength;

function bytes(...parts: (Uint8Array | number[])[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return out;
}

/** Feeds `input` in chunks of `size` and returns what came out, joined. */
function run(input: Uint8Array<ArrayBuffer>, size: number, sync = new FrameSync()) {
  const out: Uint8Array[] = [];
  for (let at = 0; at < input.length; at += size)
    out.push(sync.push(input.subarray(at, at + size)));
  return { out: bytes(...out), sync };
}

const falseSync = [0xff, 0xfb, 0x90, 0x64]; // a valid header with no frame after it
/**
 * The number is how many bytes must be dropped. The false sync claims a 417-byte frame, but that
 * lands among the 7s, so the start is at 2 + 4 + 600 = 606. In the last row the 208-byte frame
 * does lead to a valid header, and just the comparison of the two streams refuses it.
 */
const cases: [string, Uint8Array<ArrayBuffer>, number][] = [
  ['a start on a frame', mp3, 0],
  ['a start mid-frame', mp3.subarray(150), firstFrame - 150],
  ['a start one byte before a frame', mp3.subarray(firstFrame - 1), 1],
  ['a false sync word first', bytes([1, 2], falseSync, new Array(600).fill(7), mp3), 606],
  // A frame cut short by a splice, then the stream goes on with whole frames.
  ['a truncated frame', bytes(mp3.subarray(0, 200), mp3.subarray(firstFrame)), 200],
  // An MPEG-2 header whose frame length lands on this MPEG-1 stream's first header.
  [
    'a header followed by one of another stream',
    bytes([0xff, 0xf3, 0x80, 0x44], new Array(204).fill(0), mp3),
    208,
  ],
];

describe('FrameSync', () => {
  describe.each(cases)('%s', (_, input, start) => {
    // Chunks of 1 to 3 bytes cut the headers themselves, so the search has to keep their first
    // bytes from one push to the next.
    it.each([1, 2, 3, 5, 64, 417, 1000, input.length])('in chunks of %i bytes', (size) => {
      const { out, sync } = run(input, size);
      expect(sync.state).toBe('synced');
      expect(sync.skipped).toBe(start);
      expect(out).toEqual(input.subarray(start));
    });
  });

  it('passes later chunks through untouched', () => {
    const sync = new FrameSync();
    sync.push(mp3.subarray(0, 1000));
    const later = mp3.subarray(1000, 1500);
    // `toBe` asks for the very same array: once synced, chunks are handed on without a copy.
    expect(sync.push(later)).toBe(later);
  });

  it('gives nothing for a frame it cannot confirm before the data ends', () => {
    // The first frame is whole, but two bytes of the next header are not enough to confirm it.
    const { out, sync } = run(mp3.subarray(0, firstFrame + 2), 100);
    expect(out.length).toBe(0);
    expect(sync.state).toBe('searching');
  });

  it('gives up on data with no MP3 frames past its limit, without holding it all', () => {
    const sync = new FrameSync(mp3Format, 4096);
    // Each 0xff is followed by a byte below 0x80, which can't complete a sync word.
    const noise = new Uint8Array(1000).map((_, i) => (i % 7 === 0 ? 0xff : i & 0x7f));
    // Four chunks make 4000 bytes, still under the limit of 4096; the fifth goes past it. Failure
    // is final, so even real MP3 gets nothing afterwards.
    for (let i = 0; i < 4; i++) expect(sync.push(noise).length).toBe(0);
    expect(sync.state).toBe('searching');
    sync.push(noise);
    expect(sync.state).toBe('failed');
    expect(sync.push(mp3).length).toBe(0);
  });

  it('finds frames at every offset and split point of a short run', () => {
    const input = bytes([9, 9, 9], mp3.subarray(0, firstFrame * 3));
    const expected = Buffer.from(input.subarray(3));
    // Collects the failing split points, so that one run shows them all. Splits at 0 and at the
    // end also push an empty chunk.
    const wrong = [];
    for (let split = 0; split <= input.length; split++) {
      const sync = new FrameSync();
      const out = bytes(sync.push(input.subarray(0, split)), sync.push(input.subarray(split)));
      if (!expected.equals(out)) wrong.push(split);
    }
    expect(wrong).toEqual([]);
  });
});

describe('FrameSync on ADTS', () => {
  // ffmpeg's AAC-LC at 128 kbit/s: frames of a few hundred bytes, each a different length.
  const aac = new Uint8Array(readFileSync('e2e/fixtures/tone-128k.aac')).subarray(0, 8192);
  const first = aacFormat.read(aac, 0)!.frameLength;

  it.each([
    ['a start on a frame', aac, 0],
    ['a start mid-frame', aac.subarray(100), first - 100],
    ['MP3 before it', bytes(mp3.subarray(0, 1000), aac), 1000],
  ])('%s', (_name, input, start) => {
    // A new `FrameSync` for each size, as one that has synced would pass the next input through
    // from its first byte.
    for (const size of [1, 7, 300, input.length]) {
      const { out, sync } = run(input, size, new FrameSync(aacFormat));
      expect(sync.skipped).toBe(start);
      expect(out).toEqual(input.subarray(start));
    }
  });

  it('finds no frame in MP3', () => {
    const sync = new FrameSync(aacFormat, 4096);
    // One push is enough to fail, because the limit is checked after the search, against all that
    // was dropped.
    sync.push(mp3);
    expect(sync.state).toBe('failed');
  });
});
