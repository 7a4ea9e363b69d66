/*
 * Runs Ogg fixtures through the remuxer and reads the WebM back with a small EBML parser, so block
 * times are checked from the output bytes rather than from the remuxer's own counters. The parser
 * flattens the file into a list of elements, from which the clusters' blocks are picked and timed.
 * The same input is fed in different chunk sizes and across a simulated reconnect, because the
 * remuxer keeps its sample count between calls. Packet durations and an unsupported codec are
 * tested separately.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OggOpusRemuxer, opusPacketSamples } from './ogg-opus-remuxer';

const chained = new Uint8Array(readFileSync('e2e/fixtures/tone-opus-chained.ogg'));
const vorbis = new Uint8Array(readFileSync('e2e/fixtures/tone-vorbis.ogg'));

interface Element {
  id: number;
  data: Uint8Array;
}

/** An EBML variable-length number at `at`: its value and length (ids keep their marker). */
function vint(bytes: Uint8Array, at: number, keepMarker: boolean): [number, number] {
  // The leading zero bits of the first byte give the length: 0x1a has three, so clz32 returns 27
  // and the number takes 4 bytes.
  const length = Math.clz32(bytes[at]!) - 23;
  let value = keepMarker ? bytes[at]! : bytes[at]! & (0xff >> length);
  // Multiplying instead of shifting keeps values beyond 32 bits, which an 8-byte size needs.
  for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i]!;
  return [value, length];
}

/** The elements one after another; a segment of unknown size holds the rest. */
function elements(bytes: Uint8Array): Element[] {
  const out: Element[] = [];
  for (let at = 0; at < bytes.length;) {
    const [id, idLength] = vint(bytes, at, true);
    const [size, sizeLength] = vint(bytes, at + idLength, false);
    const start = at + idLength + sizeLength;
    // Both sides exceed 2 ** 53 and round to the same double, 2 ** 56, so the comparison still
    // matches a size whose value bits are all ones.
    const unknown = size === 2 ** 56 - 1;
    // With an unknown size the walk continues right at the element's content, so its children land
    // in this same flat list. That is why clusters can be found at the top level.
    out.push({ id, data: bytes.subarray(start, unknown ? start : start + size) });
    at = unknown ? start : start + size;
  }
  return out;
}

const ids = { ebml: 0x1a45dfa3, tracks: 0x1654ae6b, cluster: 0x1f43b675 };

/** Each cluster's blocks: their times in ms. */
function blockTimes(webm: Uint8Array): number[] {
  return elements(webm)
    .filter(({ id }) => id === ids.cluster)
    .flatMap(({ data }) => {
      const [timecode, ...blocks] = elements(data);
      const base = timecode!.data.reduce((sum, byte) => sum * 256 + byte, 0);
      // Bytes 1 and 2 of a block are a signed 16-bit offset from the cluster's time. Shifting up
      // by 24 and back by 16 extends the sign: ff ec reads as -20.
      return blocks.map(({ data: block }) => base + (((block[1]! << 24) >> 16) | block[2]!));
    });
}

function remux(bytes: Uint8Array<ArrayBuffer>, chunk: number) {
  const titles: string[] = [];
  const remuxer = new OggOpusRemuxer((title) => titles.push(title));
  const parts: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += chunk)
    parts.push(remuxer.push(bytes.slice(at, at + chunk)));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return { remuxer, titles, webm: out };
}

describe('Ogg Opus to WebM', () => {
  it('announces the title of each chained stream and keeps one track across them', () => {
    const { remuxer, titles, webm } = remux(chained, 4096);
    expect(titles).toEqual(['Zelk Tones - First tone', 'Zelk Tones - نغمة ثانية']);
    expect(remuxer.state).toBe('synced');
    const top = elements(webm);
    // One init segment: the second stream has the same layout.
    expect(top.filter(({ id }) => id === ids.ebml)).toHaveLength(1);
    expect(top.filter(({ id }) => id === ids.tracks)).toHaveLength(1);
    // One decimal digit of precision accepts a difference below 0.05 s.
    expect(remuxer.seconds).toBeCloseTo(6, 1);
  });

  it('times every block by the packets before it, whatever the chunks', () => {
    const whole = remux(chained, chained.length);
    const times = blockTimes(whole.webm);
    expect(times[0]).toBe(0);
    // The 20 ms step must also hold where the second logical stream begins, so a clock restarting
    // there would fail.
    expect(times.every((time, i) => i === 0 || time - times[i - 1]! === 20)).toBe(true);
    // Smaller chunks split the audio into other clusters, but cluster time plus offset must come
    // out the same.
    expect(blockTimes(remux(chained, 333).webm)).toEqual(times);
  });

  it('goes on in time after a new connection that starts afresh', () => {
    const remuxer = new OggOpusRemuxer();
    remuxer.wrap(chained.slice(0, 20_000), false);
    const before = remuxer.seconds;
    // The new connection's headers, then audio; the cut page of the old one is dropped.
    const { fresh, frames } = remuxer.wrap(chained.slice(0, 8000), true);
    // The flag is reported only together with output, so this also shows that the 8000 bytes
    // yielded some.
    expect(fresh).toBe(true);
    // A fresh connection resets pages and packets but not the sample count, so the first new block
    // starts where the old audio ended.
    expect(blockTimes(frames)[0]).toBe(Math.round(before * 1000));
  });

  // The top five bits of the first byte pick the frame size and the low two the frame count. 0x61
  // gives config 12, 480 samples, and code 1, two frames. With code 3 the count is in the second
  // byte.
  it.each([
    [[0xfc], 960], // CELT 20 ms, one frame
    [[0x18], 2880], // SILK 60 ms
    [[0x61], 480 * 2], // hybrid 10 ms, two frames
    [[0xe3, 0x03], 120 * 3], // CELT 2.5 ms, three frames (code 3)
  ])('packet %j lasts %i samples', (packet, samples) => {
    expect(opusPacketSamples(Uint8Array.from(packet))).toBe(samples);
  });

  it('says which codec it cannot take, and gives nothing for it', () => {
    const { remuxer, webm } = remux(vorbis, 4096);
    expect(remuxer.state).toEqual({ unsupported: 'vorbis' });
    expect(webm.length).toBe(0);
  });
});
