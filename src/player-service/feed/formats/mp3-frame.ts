// MPEG audio Layer III frame headers: enough to find where frames start in a byte stream.

export interface FrameHeader {
  /** 1 for MPEG-1, 2 for MPEG-2, 2.5 for MPEG-2.5. */
  readonly version: 1 | 2 | 2.5;
  /** kbit/s. */
  readonly bitrate: number;
  readonly sampleRate: number;
  readonly channels: 1 | 2;
  /** Bytes from this header to the next one. */
  readonly frameLength: number;
  readonly samplesPerFrame: 1152 | 576;
}

const mpeg1Bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0];
const mpeg2Bitrates = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, 0];
const sampleRates = {
  1: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  2.5: [11025, 12000, 8000],
};
const versions = [2.5, undefined, 2, 1] as const;

/** Bytes that must be there to check a frame at `at` against the one after it. */
export const headerSize = 4;

/** The Layer III header at `at`, or undefined when those 4 bytes are not a valid one. */
export function readFrameHeader(bytes: Uint8Array, at: number): FrameHeader | undefined {
  if (at + headerSize > bytes.length) return undefined;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  const b3 = bytes[at + 3]!;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = versions[(b1 >> 3) & 3];
  if (version === undefined || ((b1 >> 1) & 3) !== 1) return undefined; // reserved, or not Layer III
  // Free-format (index 0) frames have no computable length; 15 is invalid; emphasis 2 is reserved.
  const bitrate = (version === 1 ? mpeg1Bitrates : mpeg2Bitrates)[b2 >> 4]!;
  const sampleRate = sampleRates[version][(b2 >> 2) & 3];
  if (bitrate === 0 || sampleRate === undefined || (b3 & 3) === 2) return undefined;
  const padding = (b2 >> 1) & 1;
  const samplesPerFrame = version === 1 ? 1152 : 576;
  return {
    version,
    bitrate,
    sampleRate,
    channels: b3 >> 6 === 3 ? 1 : 2,
    frameLength: Math.floor(((samplesPerFrame / 8) * bitrate * 1000) / sampleRate) + padding,
    samplesPerFrame,
  };
}

/** Whether two headers can belong to one stream (bitrate may differ: VBR). */
export function sameStream(a: FrameHeader, b: FrameHeader): boolean {
  return a.version === b.version && a.sampleRate === b.sampleRate && a.channels === b.channels;
}

export interface FrameAt {
  readonly offset: number;
  readonly header: FrameHeader;
}

/** The frames that follow one another from `at`, up to the last whole one before anything else. */
export function wholeFrames(bytes: Uint8Array, at = 0): FrameAt[] {
  const frames: FrameAt[] = [];
  for (let header = readFrameHeader(bytes, at); header; header = readFrameHeader(bytes, at)) {
    if (at + header.frameLength > bytes.length) break;
    frames.push({ offset: at, header });
    at += header.frameLength;
  }
  return frames;
}
