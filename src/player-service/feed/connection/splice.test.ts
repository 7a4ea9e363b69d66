/*
 * Plays two connections of one made-up stream through Splice and compares what comes out with the
 * bytes that should be appended. The reconnect helper sets the cut, the second start, the chunk
 * size and a clock moved by hand; the tests then read the joined bytes, the repeated count and the
 * fresh flags. The byte search behind the join is tested alone at the end.
 */
import { describe, expect, it } from 'vitest';
import { indexOf, searchBytes, searchMs, Splice, tailBytes } from './splice';

/** A stream's bytes, the same for every connection (as Icecast's are), none repeating. */
let seed = 1;
/**
 * A fixed seed gives the same bytes in every run. The top byte is taken because the low bits of
 * such a generator cycle quickly (the lowest eight at most every 256 steps), and a repeating run
 * could be mistaken for the join.
 */
const air = Uint8Array.from({ length: 1_200_000 }, () => {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed >>> 24;
});

/** Whether two byte runs are the same (a deep comparison of this size is slow). */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/** Runs one connection that appends air[0, cut), then one from `from`, in chunks of `chunk`. */
function reconnect(cut: number, from: number, chunk: number, msPerChunk = 10) {
  const clock = { now: 0 };
  const splice = new Splice(() => clock.now);
  const appended: number[][] = [];
  const out: Uint8Array[] = [];
  const take = (bytes: Uint8Array<ArrayBuffer>) => {
    const spliced = splice.push(bytes);
    if (spliced) {
      out.push(spliced.bytes);
      appended.push([spliced.bytes.length, spliced.fresh ? 1 : 0]);
    }
  };
  splice.begin();
  for (let at = 0; at < cut; at += chunk) take(air.slice(at, Math.min(cut, at + chunk)));
  // From here the last 2048 bytes before the cut are what Splice looks for in the second
  // connection.
  splice.begin();
  for (let at = from; at < air.length; at += chunk) {
    take(air.slice(at, at + chunk));
    clock.now += msPerChunk;
  }
  // The first reduce sums the lengths; the second carries the write offset from one chunk to the
  // next.
  const joined = new Uint8Array(out.reduce((n, b) => n + b.length, 0));
  out.reduce((at, b) => (joined.set(b, at), at + b.length), 0);
  return { splice, joined, appended };
}

describe('Splice: joining a new connection to what was appended', () => {
  // In the first row the new connection starts at 52,000 and the tail is air[97,952, 100,000). It
  // is found at 45,952 of the new bytes, so 45,952 + 2048 = 48,000 are dropped, which is cut -
  // from.
  it.each([
    // name, where the old connection was cut, where the new one starts, chunk size
    ['a burst that repeats the last 3 s', 100_000, 100_000 - 48_000, 4096],
    ['a cut inside a frame (the same bytes go on)', 100_001, 60_000, 4096],
    ['the join straddles two chunks', 100_000, 100_000 - tailBytes - 100, 1000],
    ['a burst that holds exactly the last appended bytes', 100_000, 100_000 - tailBytes, 4096],
  ])('%s: neither repeats nor skips a byte', (_name, cut, from, chunk) => {
    const { joined, splice, appended } = reconnect(cut, from, chunk);
    expect(same(joined, air)).toBe(true);
    expect(splice.repeated).toBe(cut - from);
    expect(appended.filter(([, fresh]) => fresh)).toHaveLength(1); // only the first connection
  });

  // In the second row the search starts at time 0 and each chunk adds 10 ms: at the 101st push
  // 1000 ms are over with only 103,424 bytes held, far below searchBytes.
  it.each([
    ['a gap longer than the burst, bytes running out', 100_000, 150_000, 4096],
    ['a gap longer than the burst, its time running out', 100_000, 390_000, 1024],
  ])(
    '%s: everything the new connection brings goes on at the live edge',
    (_n, cut, from, chunk) => {
      const { joined, splice, appended } = reconnect(cut, from, chunk);
      expect(same(joined, Buffer.concat([air.subarray(0, cut), air.subarray(from)]))).toBe(true);
      expect(splice.repeated).toBe(0);
      expect(appended.filter(([, fresh]) => fresh)).toHaveLength(2); // a new byte stream
    },
  );

  it('gives up the search within its bounds', () => {
    const clock = { now: 0 };
    const splice = new Splice(() => clock.now);
    splice.begin();
    splice.push(air.slice(0, 10_000));
    splice.begin();
    const other = air.slice(200_000, 200_000 + searchBytes + 1);
    expect(splice.push(other.slice(0, searchBytes - 1))).toBeUndefined();
    // Two more bytes bring the held ones to searchBytes + 1 while the clock stands still, so the
    // size bound alone ends the search.
    expect(splice.push(other.slice(searchBytes - 1))?.fresh).toBe(true);
    splice.begin();
    expect(splice.push(air.slice(300_000, 301_000))).toBeUndefined();
    clock.now += searchMs;
    // The time bound is reached at exactly searchMs; the 1000 bytes held back come out together
    // with the 1000 new ones.
    expect(splice.push(air.slice(301_000, 302_000))?.bytes).toHaveLength(2000);
  });

  it('starts fresh when too little was appended to recognise, or the buffer was dropped', () => {
    const splice = new Splice(() => 0);
    splice.begin();
    // One byte short of a full tail, so the next begin() does not search and the repeated bytes
    // pass straight through.
    splice.push(air.slice(0, tailBytes - 1));
    splice.begin();
    expect(splice.push(air.slice(0, 100))).toEqual({ bytes: air.slice(0, 100), fresh: true });
    splice.push(air.slice(100, 10_000));
    splice.forget();
    splice.begin();
    // Had forget() left the tail, begin() would search and this push would return undefined.
    expect(splice.push(air.slice(5000, 6000))?.fresh).toBe(true);
  });
});

describe('indexOf', () => {
  // The third row needs an overlapping retry: the try at 0 fails on its third byte, and the next
  // one must start at 1, not after the bytes already compared. In the second row the match at 1
  // lies before `from`.
  it.each([
    [[1, 2, 3, 1, 2, 4], [1, 2, 4], 0, 3],
    [[1, 2, 3], [2, 3], 2, -1],
    [[1, 1, 1, 2], [1, 1, 2], 0, 1],
    [[1, 2], [1, 2, 3], 0, -1],
  ])('%j holds %j from %i at %i', (hay, needle, from, at) => {
    expect(indexOf(Uint8Array.from(hay), Uint8Array.from(needle), from)).toBe(at);
  });
});
