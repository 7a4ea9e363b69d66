/*
 * Builds ICY bodies from known audio and metadata, cuts them into chunks in different ways and
 * checks that the splitter gives back both parts unchanged. icyStream does the interleaving and
 * split collects what the sink receives, so every case compares a round trip. The remaining tests
 * cover cut streams and unusable metaint values.
 */
import { describe, expect, it } from 'vitest';
import { IcySplitter, parseMetaint } from './icy-splitter';

const text = new TextEncoder();

/** An ICY body: `metaint` bytes of audio, then the block for that interval (undefined: empty). */
function icyStream(audio: Uint8Array, metaint: number, blocks: (string | undefined)[]) {
  const out: number[] = [];
  for (let at = 0, i = 0; at < audio.length; at += metaint, i++) {
    out.push(...audio.subarray(at, at + metaint));
    // An interval cut short gets no block, but one that ends exactly with the audio still does.
    if (at + metaint > audio.length) break; // the stream ends inside an interval
    const block = text.encode(blocks[i] ?? '');
    // Rounded up to units of 16 and padded with zeros: the 46-byte Fairuz block takes 3 units, so
    // 2 zeros follow. An empty block is a lone 0 byte.
    const length = Math.ceil(block.length / 16);
    out.push(length, ...block, ...new Array<number>(length * 16 - block.length).fill(0));
  }
  return Uint8Array.from(out);
}

function split(metaint: number, chunks: Uint8Array<ArrayBuffer>[]) {
  const audio: number[] = [];
  const metadata: string[] = [];
  const splitter = new IcySplitter(metaint, {
    // The bytes are copied out during the call, since the sink may not keep the view.
    audio: (bytes) => audio.push(...bytes),
    metadata: (block) => metadata.push(new TextDecoder().decode(block)),
  });
  for (const chunk of chunks) splitter.push(chunk);
  return { audio: Uint8Array.from(audio), metadata, insideBlock: splitter.insideBlock };
}

/**
 * The values 1 to 40 are all different and never zero, so a lost, repeated or misplaced byte
 * shows.
 */
const audio = Uint8Array.from({ length: 40 }, (_, i) => i + 1);
const cases: [string, number, (string | undefined)[]][] = [
  ['one block per interval', 8, ["StreamTitle='A';", "StreamTitle='B';"]],
  ['empty blocks between', 8, [undefined, "StreamTitle='A';", undefined, undefined]],
  ['a block filling its 16 bytes exactly', 10, ["StreamTitle='16'"]],
  ['a block of several 16-byte units', 16, ["StreamTitle='Fairuz - Li Beirut';StreamUrl='';"]],
  ['a metaint of 1', 1, ["StreamTitle='x';", undefined, "StreamTitle='y';"]],
  ['a stream ending mid-interval', 15, [undefined, "StreamTitle='z';"]],
];

describe('IcySplitter', () => {
  describe.each(cases)('%s', (_, metaint, blocks) => {
    const stream = icyStream(audio, metaint, blocks);
    // Only full intervals are followed by a block, and empty ones never reach the sink. With a
    // metaint of 15, 40 bytes hold two full intervals, so just the "z" title is expected.
    const expected = blocks.slice(0, Math.floor(audio.length / metaint)).filter(Boolean);

    it('splits whole', () => {
      expect(split(metaint, [stream])).toEqual({ audio, metadata: expected, insideBlock: false });
    });

    it('splits with a chunk edge at every position', () => {
      // Both ends are included, so an empty first or last chunk is tried as well.
      for (let at = 0; at <= stream.length; at++) {
        const got = split(metaint, [stream.subarray(0, at), stream.subarray(at)]);
        // Carrying the position in both objects makes a failure name the chunk edge that caused
        // it.
        expect({ at, ...got }).toEqual({ at, audio, metadata: expected, insideBlock: false });
      }
    });

    it('splits one byte at a time', () => {
      const bytes = [...stream].map((byte) => Uint8Array.of(byte));
      expect(split(metaint, bytes)).toMatchObject({ audio, metadata: expected });
    });
  });

  it('passes audio on as views of the chunk, without copying', () => {
    const chunk = icyStream(audio, 16, ["StreamTitle='A';"]);
    const views: Uint8Array[] = [];
    new IcySplitter(16, { audio: (bytes) => views.push(bytes), metadata: () => {} }).push(chunk);
    expect(views.every((view) => view.buffer === chunk.buffer)).toBe(true);
  });

  it('drops a block cut by the end of the stream, and says so', () => {
    const stream = icyStream(audio, 8, ["StreamTitle='A long title, cut';"]);
    // Eight audio bytes, the length byte and 20 of the block's 32 bytes.
    const cut = stream.subarray(0, 8 + 1 + 20);
    expect(split(8, [cut])).toEqual({
      audio: audio.subarray(0, 8),
      metadata: [],
      insideBlock: true,
    });
  });

  it('is not inside a block when the stream ends right on an interval', () => {
    // The audio is complete but its length byte has not been read, so no block has begun.
    expect(split(8, [icyStream(audio, 8, []).subarray(0, 8)]).insideBlock).toBe(false);
  });

  it('refuses a metaint that cannot split', () => {
    // NaN fails every comparison, so the constructor's negated test refuses it along with the
    // others.
    for (const metaint of [0, -1, 1.5, Number.NaN]) {
      expect(() => new IcySplitter(metaint, { audio() {}, metadata() {} })).toThrow(RangeError);
    }
  });
});

describe('parseMetaint', () => {
  // Number() would read "1e4" as 10000, but the digits-only pattern rejects it first. The twenty
  // nines pass the pattern and fail as an unsafe integer.
  it.each([
    ['16000', 16000],
    [' 8192 ', 8192],
    [null, undefined],
    ['', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['16k', undefined],
    ['1e4', undefined],
    ['99999999999999999999', undefined],
  ])('%j gives %j', (value, metaint) => {
    expect(parseMetaint(value)).toBe(metaint);
  });
});
