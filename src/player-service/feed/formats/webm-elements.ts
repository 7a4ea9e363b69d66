// The few Matroska/WebM elements (EBML, RFC 8794 and RFC 9559) that carry one audio track for a
// Media Source: an init segment (EBML header, a live segment of unknown size, its info and
// track), then clusters of simple blocks.
import { join } from '../bytes';

type Bytes = Uint8Array | number[];

const encoder = new TextEncoder();

/** An element size as an EBML variable-length integer of eight bytes. */
function size8(value: number): number[] {
  const out = [0x01];
  for (let shift = 48; shift >= 0; shift -= 8) out.push(Math.floor(value / 2 ** shift) & 0xff);
  return out;
}

/** An element of that id (its bytes, marker included) holding the parts. */
export function element(id: number, ...parts: Bytes[]): Uint8Array<ArrayBuffer> {
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  return join([
    idBytes(id),
    Uint8Array.from(size8(length)),
    ...parts.map((part) => (part instanceof Uint8Array ? part : Uint8Array.from(part))),
  ]);
}

function idBytes(id: number): Uint8Array {
  const bytes: number[] = [];
  for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest & 0xff);
  return Uint8Array.from(bytes);
}

/** An unsigned integer element, in as few bytes as it needs. */
export function uint(id: number, value: number): Uint8Array<ArrayBuffer> {
  const bytes: number[] = [];
  for (let rest = value; rest > 0 || bytes.length === 0; rest = Math.floor(rest / 256)) {
    bytes.unshift(rest & 0xff);
  }
  return element(id, bytes);
}

function float(id: number, value: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value);
  return element(id, bytes);
}

const text = (id: number, value: string) => element(id, encoder.encode(value));

const ids = {
  ebml: 0x1a45_dfa3,
  segment: 0x1853_8067,
  info: 0x1549_a966,
  tracks: 0x1654_ae6b,
  trackEntry: 0xae,
  audio: 0xe1,
  cluster: 0x1f43_b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
} as const;

/** A segment whose end is not known: a live stream's. */
const unknownSize = Uint8Array.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);

export interface WebmTrack {
  /** The Matroska codec id, such as A_OPUS. */
  readonly codec: string;
  readonly codecPrivate: Uint8Array;
  readonly sampleRate: number;
  readonly channels: number;
  /** Nanoseconds of the decoder's output to drop at the start (Opus's pre-skip). */
  readonly codecDelayNs?: number;
  /** Nanoseconds to decode before a position, so that it sounds right from there. */
  readonly seekPreRollNs?: number;
}

/** Time stamps count milliseconds. */
export const timecodeScaleNs = 1_000_000;

export function webmInitSegment(track: WebmTrack): Uint8Array<ArrayBuffer> {
  const header = element(
    ids.ebml,
    uint(0x4286, 1), // EBMLVersion
    uint(0x42f7, 1), // EBMLReadVersion
    uint(0x42f2, 4), // EBMLMaxIDLength
    uint(0x42f3, 8), // EBMLMaxSizeLength
    text(0x4282, 'webm'), // DocType
    uint(0x4287, 4), // DocTypeVersion
    uint(0x4285, 2), // DocTypeReadVersion
  );
  const info = element(ids.info, uint(0x2ad7b1, timecodeScaleNs), text(0x4d80, 'zelk'));
  const entry = element(
    ids.trackEntry,
    uint(0xd7, 1), // TrackNumber
    uint(0x73c5, 1), // TrackUID
    uint(0x83, 2), // TrackType: audio
    text(0x86, track.codec),
    element(0x63a2, track.codecPrivate),
    ...(track.codecDelayNs ? [uint(0x56aa, track.codecDelayNs)] : []),
    ...(track.seekPreRollNs ? [uint(0x56bb, track.seekPreRollNs)] : []),
    element(ids.audio, float(0xb5, track.sampleRate), uint(0x9f, track.channels)),
  );
  return join([header, idBytes(ids.segment), unknownSize, info, element(ids.tracks, entry)]);
}

/** A cluster at `timecode` (ms) of the track's frames, each with its own time in ms. */
export function webmCluster(
  timecode: number,
  frames: readonly { readonly time: number; readonly bytes: Uint8Array }[],
): Uint8Array<ArrayBuffer> {
  const blocks = frames.map(({ time, bytes }) => {
    const relative = time - timecode; // a signed 16-bit offset: the caller keeps it short
    const head = [0x81, (relative >> 8) & 0xff, relative & 0xff, 0x80]; // track 1, a key frame
    return element(ids.simpleBlock, head, bytes);
  });
  return element(ids.cluster, uint(ids.timecode, timecode), ...blocks);
}
