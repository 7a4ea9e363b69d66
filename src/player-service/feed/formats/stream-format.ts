import { adtsHeaderSize, readAdtsHeader, sameAdtsStream, type AdtsHeader } from './adts-frame';
import { aacProfile, audioSpecificConfig, outputRate } from './aac-config';
import { headerSize, readFrameHeader, sameStream, type FrameHeader } from './mp3-frame';
import { aacObjectType, mp3ObjectType, type AudioTrack } from './mp4-boxes';

// The stream formats the feed reads frame by frame, found by the response's Content-Type: how
// each one's frames are found and checked, what Media Source type takes them as they come, and
// how they are wrapped in fragmented MP4 where only that is taken.

/** What the feed needs of any frame header. */
export interface FrameInfo {
  /** Bytes from this header to the next one. */
  readonly frameLength: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly samplesPerFrame: number;
}

export interface StreamFormat<H extends FrameInfo = FrameInfo> {
  readonly name: 'mp3' | 'aac';
  /** As it is named in console lines. */
  readonly label: string;
  /** The Media Source type of the frames as they come. */
  readonly type: string;
  /** The Media Source type of the frames wrapped in MP4. */
  readonly mp4Type: string;
  /**
   * A browser may say it takes the frames as they come and then not read them (WebKitGTK, of
   * AAC): after such a failure they go wrapped in MP4. MP3 that fails so is bad audio instead.
   */
  readonly rawMayFail: boolean;
  /** Bytes that must be there to read a header. */
  readonly headerSize: number;
  /** The header at `at`, or undefined when the bytes there are not a valid one. */
  read(bytes: Uint8Array, at: number): H | undefined;
  /** Whether two headers can belong to one stream. */
  same(a: H, b: H): boolean;
  /** The MP4 sample of the frame at `at`. */
  sample(bytes: Uint8Array, at: number, header: H): Uint8Array;
  /** The MP4 track of frames like this one; frames of another track need a new init segment. */
  track(header: H): AudioTrack;
}

export const mp3Format: StreamFormat<FrameHeader> = {
  name: 'mp3',
  label: 'MP3',
  type: 'audio/mpeg',
  mp4Type: 'audio/mp4; codecs="mp3"',
  rawMayFail: false,
  headerSize,
  read: readFrameHeader,
  same: sameStream,
  sample: (bytes, at, header) => bytes.subarray(at, at + header.frameLength),
  track: ({ sampleRate, channels }) => ({ sampleRate, channels, objectType: mp3ObjectType }),
};

export const aacFormat: StreamFormat<AdtsHeader> = {
  name: 'aac',
  label: 'AAC',
  type: 'audio/aac',
  // An HE-AAC track says so in its own decoder config: the LC codec is the one asked for.
  mp4Type: 'audio/mp4; codecs="mp4a.40.2"',
  rawMayFail: true,
  headerSize: adtsHeaderSize,
  read: readAdtsHeader,
  same: sameAdtsStream,
  // An MP4 sample is the raw frame, without its ADTS header.
  sample: (bytes, at, header) => bytes.subarray(at + header.headerLength, at + header.frameLength),
  track: (header) => {
    const profile = aacProfile(header);
    return {
      sampleRate: header.sampleRate,
      channels: header.channels,
      objectType: aacObjectType,
      decoderConfig: audioSpecificConfig(profile),
      outputRate: outputRate(profile),
    };
  },
};

/** The frames that follow one another from `at`, up to the last whole one before anything else. */
export function framesOf<H extends FrameInfo>(
  format: StreamFormat<H>,
  bytes: Uint8Array,
  at = 0,
): { offset: number; header: H }[] {
  const frames: { offset: number; header: H }[] = [];
  for (let header = format.read(bytes, at); header; header = format.read(bytes, at)) {
    if (at + header.frameLength > bytes.length) break;
    frames.push({ offset: at, header });
    at += header.frameLength;
  }
  return frames;
}

const byType = new Map<string, StreamFormat>([
  ...['', 'audio/mpeg', 'audio/mp3', 'audio/mpeg3', 'audio/x-mpeg', 'audio/x-mp3'].map(
    (type) => [type, mp3Format] as const,
  ),
  ...['audio/aac', 'audio/aacp', 'audio/x-aac', 'audio/x-aacp', 'audio/adts'].map(
    (type) => [type, aacFormat] as const,
  ),
]);

/** The format a Content-Type (its media type, in lower case) names; none says MP3. */
export function formatForType(type: string): StreamFormat | undefined {
  return byType.get(type);
}
