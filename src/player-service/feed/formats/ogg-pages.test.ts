/*
 * Tests the two stages that turn Ogg bytes into packets: a reader that finds pages in arbitrary
 * chunks, and a joiner that assembles packets from page parts. Most cases use a real chained file,
 * comparing a cut, truncated or damaged copy with the result of reading it whole. Pages built by
 * hand cover packets that span pages. Both stages keep state between pushes, so each helper call
 * starts with new instances.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { oggChecksum, OggPackets, OggPageReader, type OggPage } from './ogg-pages';

// The chained fixture: two logical streams of Ogg Opus, as a stream server sends a title change.
const chained = new Uint8Array(readFileSync('e2e/fixtures/tone-opus-chained.ogg'));

function pagesOf(bytes: Uint8Array<ArrayBuffer>, chunk = bytes.length): OggPage[] {
  const reader = new OggPageReader();
  const pages: OggPage[] = [];
  for (let at = 0; at < bytes.length; at += chunk) {
    pages.push(...reader.push(bytes.slice(at, at + chunk)));
  }
  return pages;
}

function packetsOf(pages: readonly OggPage[]): Uint8Array[] {
  const packets = new OggPackets();
  return pages.flatMap((page) => packets.push(page));
}

const ascii = (bytes: Uint8Array, length: number) =>
  String.fromCharCode(...bytes.subarray(0, length));

describe('Ogg pages', () => {
  it("checks a page by Ogg's own checksum", () => {
    // The first page as ffmpeg wrote it: its stored checksum is the one computed.
    const length = 27 + chained[26]! + chained[27]!;
    // The checksum is little-endian at byte 22. Reading through the buffer works because the
    // fixture was copied into an array of its own, which starts at offset 0.
    const stored = new DataView(chained.buffer).getUint32(22, true);
    expect(oggChecksum(chained.subarray(0, length))).toBe(stored);
  });

  it('are found whole however the bytes are cut, and give the same packets', () => {
    const whole = pagesOf(chained);
    expect(whole.filter((page) => page.first)).toHaveLength(2);
    // One byte at a time puts a cut at every possible place, including inside page headers.
    for (const chunk of [1, 7, 1000]) {
      const pages = pagesOf(chained, chunk);
      expect(pages.length).toBe(whole.length);
      expect(packetsOf(pages)).toEqual(packetsOf(whole));
    }
    // Each logical stream opens with its OpusHead and OpusTags.
    const heads = packetsOf(whole).filter((packet) => /^Opus(Head|Tags)/.test(ascii(packet, 8)));
    expect(heads.map((packet) => ascii(packet, 8))).toEqual([
      'OpusHead',
      'OpusTags',
      'OpusHead',
      'OpusTags',
    ]);
  });

  it('pass over a stream joined mid-page and a page whose bytes are damaged', () => {
    const whole = pagesOf(chained);
    const joined = pagesOf(chained.slice(100));
    expect(joined.length).toBe(whole.length - 2); // both header pages lie in the first 100 bytes
    // A copy, since the other tests share the fixture.
    const damaged = chained.slice();
    // Flipping all eight bits guarantees the byte really changes.
    damaged[200] = damaged[200]! ^ 0xff; // inside the third page
    const reader = new OggPageReader();
    const pages = reader.push(damaged);
    expect(pages.length).toBe(whole.length - 1);
    expect(reader.skipped).toBeGreaterThan(0);
  });

  it('drop a packet piece whose start was never seen, and join one across pages', () => {
    // `ends` marks a part that completes its packet; a part without it waits for the next page.
    const page = (continued: boolean, parts: [number[], boolean][]): OggPage => ({
      first: false,
      continued,
      serial: 1,
      granule: 0,
      parts: parts.map(([bytes, ends]) => ({ bytes: Uint8Array.from(bytes), ends })),
    });
    const packets = new OggPackets();
    // [9, 9] finishes a packet whose start was never seen and is dropped. [1] is held back, so
    // nothing comes out yet.
    expect(
      packets.push(
        page(true, [
          [[9, 9], true],
          [[1], false],
        ]),
      ),
    ).toEqual([]);
    // The same joiner now gets the rest: [2] completes the held [1], and [3] is a packet of its
    // own.
    expect(
      packets.push(
        page(true, [
          [[2], true],
          [[3], true],
        ]),
      ),
    ).toEqual([Uint8Array.from([1, 2]), Uint8Array.from([3])]);
  });
});
