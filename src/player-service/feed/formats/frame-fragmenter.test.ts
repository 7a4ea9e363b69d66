/*
 * Checks the MP4 that `FrameFragmenter` makes in two ways: by reading fixed byte offsets in its
 * boxes, and by passing it through mp4box, which must give back the frames that went in. `boxes`
 * and `find` serve the first way, `parse` the second. Frames carry a number in their body, so a
 * lost, repeated or reordered one shows up in the samples. The cases then cover cut input, junk,
 * reconnects and format changes, where decode time has to run on without a gap. Both MP3 and ADTS
 * input are covered.
 */
import { createFile, MP4BoxBuffer, type Sample } from 'mp4box';
import { describe, expect, it } from 'vitest';
import { FrameFragmenter } from './frame-fragmenter';
import { adtsFrame, type AdtsFields } from '../../../test-support/adts-frames';
import { readFrameHeader } from './mp3-frame';
import { aacFormat } from './stream-format';

// Layer III frames with a real header and a numbered body, so each sample can be told apart.
function frame(b1: number, b2: number, b3: number, n: number): Uint8Array<ArrayBuffer> {
  const header = [0xff, b1, b2, b3];
  // The length comes from the header itself, so the frame is as long as its own bit rate, sample
  // rate and padding say, and the next one starts where the parser looks for it.
  const length = readFrameHeader(new Uint8Array(header), 0)!.frameLength;
  // Masked to seven bits, the body never holds 0xff and so can't be mistaken for the start of a
  // header. Byte 4, the first after the header, is then the frame's number.
  const bytes = new Uint8Array(length).fill(n & 0x7f);
  bytes.set(header);
  return bytes;
}
/**
 * Odd numbers set the padding bit, so neighbouring frames differ in size and a fragment that
 * assumed one size for its samples would fail.
 */
const stereo44k = (n: number) => frame(0xfb, 0x90 | (n % 2 ? 2 : 0), 0x00, n); // 417/418 bytes
const mono48k = (n: number) => frame(0xfb, 0x94, 0xc0, n); // 384 bytes
const mono22k = (n: number) => frame(0xf3, 0x80, 0xc0, n); // MPEG-2: 576 samples a frame

function cat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return out;
}

/**
 * `start` counts from the beginning of the whole array, not of the parent, and `size` includes the
 * 8-byte box header.
 */
interface Box {
  type: string;
  start: number;
  size: number;
  children: Box[];
}
/**
 * Boxes whose children follow the 8-byte header directly. `stsd` has a version and an entry count
 * before its entries, so it is treated as a leaf and read by offset instead.
 */
const containers = new Set([
  'moov',
  'trak',
  'mdia',
  'minf',
  'stbl',
  'mvex',
  'moof',
  'traf',
  'dinf',
]);

// Walks the boxes: each size must fit exactly inside its parent.
function boxes(bytes: Uint8Array, start = 0, end = bytes.length): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: Box[] = [];
  for (let at = start; at < end;) {
    const size = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    // A size below 8 would also stall the loop or step it into the box's own header, so the failed
    // expectation ends the walk here.
    expect(size, `${type} at ${at}`).toBeGreaterThanOrEqual(8);
    expect(at + size, `${type} at ${at} ends inside its parent`).toBeLessThanOrEqual(end);
    const children = containers.has(type) ? boxes(bytes, at + 8, at + size) : [];
    out.push({ type, start: at, size, children });
    at += size;
  }
  return out;
}
/**
 * Takes the first child of each type along the path. A missing box in the middle makes the next
 * step throw; a missing last one comes back as undefined despite the cast.
 */
const find = (list: Box[], path: string): Box =>
  path
    .split('/')
    .reduce<{ children: Box[] }>(
      (box, type) => box.children.find((child) => child.type === type)!,
      { children: list },
    ) as Box;

interface Parsed {
  codec: string;
  /** The decoder-specific info of the esds. */
  config: number[] | undefined;
  timescale: number;
  sampleRate: number;
  channels: number;
  samples: Sample[];
}

// The round trip: a general MP4 reader must find the track and give back every frame's bytes.
function parse(bytes: Uint8Array<ArrayBuffer>): Parsed {
  // The callbacks have to run before `flush` returns, since `parsed` is read straight after it. If
  // no track was found it is still undefined, and the test fails on first use.
  const file = createFile();
  let parsed: Parsed | undefined;
  file.onError = (module, message) => {
    throw new Error(`${module}: ${message}`);
  };
  file.onReady = (info) => {
    const track = info.tracks[0]!;
    const entry = file.getTrackById(track.id).mdia.minf.stbl.stsd.entries[0] as unknown as {
      esds?: { esd: { descs: { descs?: { data: Uint8Array }[] }[] } };
    };
    // The path runs from the ES descriptor to its decoder config to the decoder-specific info.
    // Each step is optional because an MP3 track need not carry that last part.
    const specific = entry.esds?.esd.descs[0]?.descs?.[0]?.data;
    parsed = {
      codec: track.codec,
      config: specific && [...specific],
      timescale: track.timescale,
      sampleRate: track.audio!.sample_rate,
      channels: track.audio!.channel_count,
      samples: [],
    };
    file.setExtractionOptions(track.id, null, { nbSamples: 100_000 });
    file.start();
  };
  file.onSamples = (_id, _user, samples) => parsed!.samples.push(...samples);
  // `slice` copies first, so that the buffer handed over holds these bytes alone and starts at 0
  // even when `bytes` is a view into a larger one.
  file.appendBuffer(MP4BoxBuffer.fromArrayBuffer(bytes.slice().buffer, 0));
  file.flush();
  return parsed!;
}

describe('FrameFragmenter', () => {
  it('wraps frames into an init segment and a fragment laid out as ISO BMFF says', () => {
    const frames = [0, 1, 2].map(stereo44k);
    const out = new FrameFragmenter().push(cat(frames));
    const top = boxes(out);
    expect(top.map((box) => box.type)).toEqual(['ftyp', 'moov', 'moof', 'mdat']);
    const view = new DataView(out.buffer);
    const entry = find(top, 'moov/trak/mdia/minf/stbl');
    const stsd = out.subarray(entry.start + 8);
    expect(String.fromCharCode(...stsd.subarray(4, 8))).toBe('stsd');
    expect(String.fromCharCode(...stsd.subarray(20, 24))).toBe('mp4a');
    // `stsd` is the first box in `stbl`, hence the 8; its own header, version and entry count take
    // 16 bytes more before the `mp4a` entry.
    const mp4a = entry.start + 8 + 16;
    expect(view.getUint16(mp4a + 24)).toBe(2); // channels
    // The rate is stored as 16.16 fixed point, so dividing by 0x10000 gives hertz.
    expect(view.getUint32(mp4a + 32) / 0x10000).toBe(44100);
    // esds: ES descriptor, then its decoder config, whose object type is MPEG-1 audio.
    const esds = mp4a + 36;
    expect(String.fromCharCode(...out.subarray(esds + 4, esds + 8))).toBe('esds');
    // These offsets hold while descriptor lengths take one byte: tag 3 at 12, its length, a
    // two-byte id and a flags byte, then tag 4 at 17, its length, and the object type at 19.
    expect(out[esds + 12]).toBe(0x03);
    expect(out[esds + 17]).toBe(0x04);
    expect(out[esds + 19]).toBe(0x6b);
    const mdhd = find(top, 'moov/trak/mdia/mdhd');
    expect(view.getUint32(mdhd.start + 20)).toBe(44100); // timescale: one tick per sample

    const trun = find(top, 'moof/traf/trun');
    expect(view.getUint32(trun.start + 12)).toBe(3); // sample count
    const moof = find(top, 'moof');
    const mdat = find(top, 'mdat');
    // The data offset is counted from the start of `moof` and must point past the 8-byte `mdat`
    // header to the first frame.
    expect(moof.start + view.getInt32(trun.start + 16)).toBe(mdat.start + 8); // data offset
    // The run stores just a size per sample, four bytes each; the duration they share is in
    // `tfhd`.
    const sizes = [0, 1, 2].map((i) => view.getUint32(trun.start + 20 + 4 * i));
    expect(sizes).toEqual(frames.map((f) => f.length));
    expect(mdat.size).toBe(8 + sizes.reduce((a, b) => a + b));
    const tfhd = find(top, 'moof/traf/tfhd');
    expect(view.getUint32(tfhd.start + 16)).toBe(1152); // each sample lasts one frame
  });

  it.each([
    ['MPEG-1 stereo at 44.1 kHz', stereo44k, 44100, 2, 1152],
    ['MPEG-1 mono at 48 kHz', mono48k, 48000, 1, 1152],
    ['MPEG-2 mono at 22.05 kHz', mono22k, 22050, 1, 576],
  ])(
    'round-trips %s through an MP4 reader, timed by sample counts',
    (_name, make, rate, channels, per) => {
      const fragmenter = new FrameFragmenter();
      const frames = Array.from({ length: 7 }, (_, n) => make(n));
      const stream = cat(frames);
      // Chunks that cut frames anywhere: a cut frame waits for the rest of its bytes.
      const cuts = [0, 5, 400, 401, 1500, 1501, stream.length];
      // For the 44.1 kHz row the first three chunks complete nothing, the fourth ends frames 0 to
      // 2 at byte 1252, and the last brings the other four. The 22.05 kHz stream is 7 × 208 = 1456
      // bytes, so its last two chunks are empty and must add nothing.
      const out = cat(cuts.slice(1).map((end, i) => fragmenter.push(stream.slice(cuts[i], end))));
      const parsed = parse(out);
      expect(parsed.codec).toBe('mp4a.6b');
      expect([parsed.timescale, parsed.sampleRate, parsed.channels]).toEqual([
        rate,
        rate,
        channels,
      ]);
      expect(parsed.samples.map((s) => s.dts)).toEqual(frames.map((_, i) => i * per));
      expect(parsed.samples.every((s) => s.duration === per && s.is_sync)).toBe(true);
      expect(parsed.samples.map((s) => [...s.data!])).toEqual(frames.map((f) => [...f]));
      expect(fragmenter.seconds).toBeCloseTo((7 * per) / rate, 9);
    },
  );

  it('drops a frame cut by a new connection and goes on in time', () => {
    const fragmenter = new FrameFragmenter();
    const first = cat([stereo44k(0), stereo44k(1).subarray(0, 100)]);
    const before = fragmenter.push(first);
    fragmenter.reset();
    const after = fragmenter.push(cat([stereo44k(2), stereo44k(3)]));
    const parsed = parse(cat([before, after]));
    // Frame 1 had 100 of its bytes when the connection ended. It leaves no hole in the timing:
    // frame 2 takes the decode time 1152 that frame 1 would have had.
    expect(parsed.samples.map((s) => s.data![4])).toEqual([0, 2, 3]);
    expect(parsed.samples.map((s) => s.dts)).toEqual([0, 1152, 2304]);
  });

  it('skips bytes that are not frames and finds the next frame', () => {
    const fragmenter = new FrameFragmenter();
    // Three of these bytes are 0xff, so the search has to try and refuse false starts before it
    // reaches the next frame.
    const junk = new Uint8Array([0xff, 0x00, 0x12, 0xff, 0xff, 0x34]);
    const parsed = parse(fragmenter.push(cat([stereo44k(0), junk, stereo44k(1)])));
    expect(parsed.samples.map((s) => s.data![4])).toEqual([0, 1]);
    expect(fragmenter.skipped).toBe(junk.length);
  });

  it('gives a new init segment when the rate changes, its time carried over', () => {
    const fragmenter = new FrameFragmenter();
    const a = fragmenter.push(cat([stereo44k(0), stereo44k(1)]));
    const b = fragmenter.push(cat([mono48k(2)]));
    expect(boxes(b).map((box) => box.type)).toEqual(['ftyp', 'moov', 'moof', 'mdat']);
    const parsed = parse(b);
    expect([parsed.sampleRate, parsed.channels]).toEqual([48000, 1]);
    // Two frames are 2304 ticks at 44100; at the new timescale that is 2507.76, rounded to 2508.
    // Left unscaled, the audio would move back in time.
    expect(parsed.samples[0]!.dts).toBe(Math.round((2 * 1152 * 48000) / 44100));
    expect(boxes(a).map((box) => box.type)).toEqual(['ftyp', 'moov', 'moof', 'mdat']);
  });

  it('gives nothing until a frame is whole', () => {
    const fragmenter = new FrameFragmenter();
    const whole = stereo44k(0);
    // Three bytes are too few to judge a header, so they are kept as a possible start and not
    // counted as skipped.
    expect(fragmenter.push(whole.slice(0, 3)).length).toBe(0);
    expect(fragmenter.push(whole.slice(3, 200)).length).toBe(0);
    expect(parse(fragmenter.push(whole.slice(200))).samples).toHaveLength(1);
  });

  it("carries a new connection's reset to its first fragment, however its frames are cut", () => {
    const fragmenter = new FrameFragmenter();
    // Leaves 50 bytes of frame 1 pending, which the fresh write below must drop so that they don't
    // join the new stream.
    fragmenter.push(cat([stereo44k(0), stereo44k(1).subarray(0, 50)]));
    const next = stereo44k(2);
    const steps = [
      fragmenter.wrap(next.slice(0, 2), true), // not a whole frame yet: nothing to append
      fragmenter.wrap(next.slice(2, 300), false),
      fragmenter.wrap(cat([next.slice(300), stereo44k(3)]), false),
      fragmenter.wrap(stereo44k(4), false),
    ];
    // The flag is held back over two empty results, given once with frames 2 and 3, and cleared
    // for frame 4.
    expect(steps.map(({ fresh, frames }) => [fresh, frames.length > 0])).toEqual([
      [false, false],
      [false, false],
      [true, true],
      [false, true],
    ]);
    // The format did not change, so the third step's output has no init segment of its own;
    // another fragmenter's output, with frame 9, supplies one for the reader.
    expect(
      parse(cat([new FrameFragmenter().push(stereo44k(9)), steps[2]!.frames])).samples.map(
        (s) => s.data![4],
      ),
    ).toEqual([9, 2, 3]);
  });
});

describe('FrameFragmenter on ADTS', () => {
  // Lengths grow by 7 from 60, so no two frames in a run are the same size.
  const aacFrames = (fields: AdtsFields, count: number) =>
    Array.from(
      { length: count },
      (_, n) => new Uint8Array(adtsFrame({ ...fields, length: 60 + n * 7 }, n + 1)),
    );

  // The config bytes follow from the fields: object type 2, rate index 4 and 2 channels are 00010
  // 0100 0010 000, which is 0x12 0x10. At 22.05 kHz 21 more bits signal SBR with rate index 7 − 3
  // = 4, and three zero bits fill the last byte.
  it.each([
    ['AAC-LC stereo at 44.1 kHz', {}, 44100, 2, 'mp4a.40.2', [0x12, 0x10]],
    ['AAC-LC mono at 48 kHz', { rate: 3, channels: 1 }, 48000, 1, 'mp4a.40.2', [0x11, 0x88]],
    // SBR signalled after the LC config (sync extension 0x2b7, SBR at 44.1 kHz).
    [
      'HE-AAC at a 22.05 kHz core',
      { rate: 7 },
      22050,
      2,
      'mp4a.40.2',
      [0x13, 0x90, 0x56, 0xe5, 0xa0],
    ],
  ])(
    'round-trips %s: raw frames without their headers, 1024 samples each',
    (_name, fields, rate, channels, codec, config) => {
      const fragmenter = new FrameFragmenter(aacFormat);
      const frames = aacFrames(fields, 6);
      const stream = cat(frames);
      const cuts = [0, 3, 64, 65, 200, stream.length];
      // The frames end at 60, 127, 201, 282, 370 and 465. The cut at 64 falls inside a header, and
      // the one at 200 leaves the third frame a single byte short.
      const out = cat(cuts.slice(1).map((end, i) => fragmenter.push(stream.slice(cuts[i], end))));
      const parsed = parse(out);
      // This is the reader's view, taken from the object type that opens the config, so the HE-AAC
      // row reads as LC too; `aacCodec` would name it mp4a.40.5.
      expect(parsed.codec).toBe(codec);
      expect(parsed.config).toEqual(config);
      // The timescale stays at the core rate even with SBR, since the 1024 samples of a frame are
      // counted at that rate.
      expect([parsed.timescale, parsed.channels]).toEqual([rate, channels]);
      expect(parsed.samples.map((s) => s.dts)).toEqual(frames.map((_, i) => i * 1024));
      expect(parsed.samples.map((s) => [...s.data!])).toEqual(
        frames.map((f) => [...f.subarray(7)]),
      );
      expect(fragmenter.seconds).toBeCloseTo((6 * 1024) / rate, 9);
    },
  );

  it('strips the CRC with the header', () => {
    const [frame] = aacFrames({ crc: true }, 1);
    const parsed = parse(new FrameFragmenter(aacFormat).push(frame!));
    expect([...parsed.samples[0]!.data!]).toEqual([...frame!.subarray(9)]);
  });

  it('gives a new init segment when the channels change', () => {
    const fragmenter = new FrameFragmenter(aacFormat);
    fragmenter.push(cat(aacFrames({}, 2)));
    const next = fragmenter.push(cat(aacFrames({ channels: 1 }, 1)));
    expect(boxes(next).map((box) => box.type)).toEqual(['ftyp', 'moov', 'moof', 'mdat']);
    // The rate is the same, so the time carries over unscaled: 2 × 1024.
    expect(parse(next).samples[0]!.dts).toBe(2048);
  });
});
