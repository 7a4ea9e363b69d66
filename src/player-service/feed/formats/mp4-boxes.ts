// The few ISO base media file format boxes (ISO/IEC 14496-12) that carry MP3 or AAC frames as
// a fragmented MP4 audio track: an init segment, then a movie fragment per batch of frames.
import { join } from '../bytes';

const encoder = new TextEncoder();

type Bytes = Uint8Array | number[];

function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function u16(value: number): number[] {
  return [(value >>> 8) & 0xff, value & 0xff];
}

function u64(value: number): number[] {
  return [...u32(Math.floor(value / 2 ** 32)), ...u32(value >>> 0)];
}

function zeros(count: number): number[] {
  return new Array<number>(count).fill(0);
}

/** A box: its 32-bit size, its four-letter type, then its parts. */
export function box(type: string, ...parts: Bytes[]): Uint8Array<ArrayBuffer> {
  const size = 8 + parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(size);
  out.set(u32(size));
  out.set(encoder.encode(type), 4);
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 8);
  return out;
}

/** A full box: a box whose content starts with a version byte and 24 bits of flags. */
function fullBox(type: string, version: number, flags: number, ...parts: Bytes[]) {
  return box(type, [version, (flags >> 16) & 0xff, (flags >> 8) & 0xff, flags & 0xff], ...parts);
}

// 16.16 fixed point but for the last column's 2.30.
const unityMatrix = [1 << 16, 0, 0, 0, 1 << 16, 0, 0, 0, 1 << 30].flatMap(u32);
/** The track's only id. */
export const trackId = 1;
/** MPEG-1 audio (ISO/IEC 11172-3), the object type MP3 is registered under for MP4. */
export const mp3ObjectType = 0x6b;
/** MPEG-4 audio (ISO/IEC 14496-3), AAC's, whose decoder config says which kind. */
export const aacObjectType = 0x40;
/** Every MP3 or AAC frame decodes on its own: no sample depends on another. */
const independentSample = 2 << 24; // sample_depends_on = 2

export interface AudioTrack {
  /** Also the timescale: a sample's duration is its frame's sample count. */
  readonly sampleRate: number;
  readonly channels: number;
  readonly objectType: number;
  /** The decoder-specific info (AAC's AudioSpecificConfig); MP3 has none. */
  readonly decoderConfig?: readonly number[];
  /** The rate the decoder puts out, where it is not `sampleRate` (AAC with SBR). */
  readonly outputRate?: number;
}

function descriptor(tag: number, ...parts: number[][]): number[] {
  const body = parts.flat();
  return [tag, body.length, ...body]; // every descriptor here is shorter than 128 bytes
}

// The elementary stream descriptor, with the decoder-specific info where the codec has one.
function esds({ objectType, decoderConfig }: AudioTrack): Uint8Array {
  const specific = decoderConfig ? descriptor(0x05, [...decoderConfig]) : [];
  const config = descriptor(0x04, [objectType, 0x15], [0, 0, 0], u32(0), u32(0), specific);
  const es = descriptor(0x03, u16(trackId), [0], config, descriptor(0x06, [2]));
  return fullBox('esds', 0, 0, es);
}

function sampleEntry(track: AudioTrack): Uint8Array {
  // 16.16 fixed point: a rate above it (88.2 or 96 kHz) is left to the decoder config.
  const rate = track.outputRate ?? track.sampleRate;
  return box(
    'mp4a',
    zeros(6),
    u16(1), // data reference index
    zeros(8),
    u16(track.channels),
    u16(16), // sample size
    zeros(4),
    u32(rate > 0xffff ? 0 : rate * 0x10000),
    esds(track),
  );
}

const emptyTable = (type: string) => fullBox(type, 0, 0, u32(0));

/** The init segment: file type and a movie of one audio track whose samples come in fragments. */
export function initSegment(track: AudioTrack): Uint8Array<ArrayBuffer> {
  const { sampleRate } = track;
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    zeros(8),
    u32(sampleRate),
    u32(0),
    u32(0x10000),
    u16(0x100),
    zeros(10),
    unityMatrix,
    zeros(24),
    u32(trackId + 1),
  );
  const tkhd = fullBox(
    'tkhd',
    0,
    3,
    zeros(8),
    u32(trackId),
    zeros(4),
    u32(0),
    zeros(8),
    u16(0),
    u16(0),
    u16(0x100),
    zeros(2),
    unityMatrix,
    u32(0),
    u32(0),
  );
  const mdhd = fullBox('mdhd', 0, 0, zeros(8), u32(sampleRate), u32(0), u16(0x55c4), zeros(2));
  const hdlr = fullBox(
    'hdlr',
    0,
    0,
    zeros(4),
    encoder.encode('soun'),
    zeros(12),
    encoder.encode('Audio\0'),
  );
  const dinf = box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1)));
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), sampleEntry(track)),
    emptyTable('stts'),
    emptyTable('stsc'),
    fullBox('stsz', 0, 0, u32(0), u32(0)),
    emptyTable('stco'),
  );
  const minf = box('minf', fullBox('smhd', 0, 0, zeros(4)), dinf, stbl);
  const trex = fullBox('trex', 0, 0, u32(trackId), u32(1), u32(0), u32(0), u32(independentSample));
  return join([
    box('ftyp', encoder.encode('isom'), u32(0), encoder.encode('isomiso6mp41')),
    box('moov', mvhd, box('trak', tkhd, box('mdia', mdhd, hdlr, minf)), box('mvex', trex)),
  ]);
}

/** tfhd: the track's data starts at its moof; every sample lasts `duration`. */
const baseIsMoof = 0x020000;
const hasDefaultDuration = 0x08;
/** trun: a data offset, then one size per sample. */
const hasDataOffset = 0x01;
const hasSampleSize = 0x200;

/**
 * A movie fragment of samples that each last `duration` (in the track's timescale), the first
 * decoded at `decodeTime`, followed by their bytes.
 */
export function fragment(
  sequence: number,
  decodeTime: number,
  duration: number,
  samples: readonly Uint8Array[],
): Uint8Array<ArrayBuffer> {
  const sizes = samples.flatMap((sample) => u32(sample.length));
  const moof = box(
    'moof',
    fullBox('mfhd', 0, 0, u32(sequence)),
    box(
      'traf',
      fullBox('tfhd', 0, baseIsMoof | hasDefaultDuration, u32(trackId), u32(duration)),
      fullBox('tfdt', 1, 0, u64(decodeTime)),
      fullBox('trun', 0, hasDataOffset | hasSampleSize, u32(samples.length), u32(0), sizes),
    ),
  );
  // The samples start right after the moof and the mdat's own header.
  moof.set(u32(moof.length + 8), moof.length - sizes.length - 4);
  return join([moof, box('mdat', ...samples)]);
}
