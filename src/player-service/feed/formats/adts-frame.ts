// ADTS frame headers (ISO/IEC 13818-7, 14496-3): where AAC frames start in a byte stream and
// what they hold. A raw AAC stream as Icecast relays it (audio/aac, audio/aacp) is ADTS.

export interface AdtsHeader {
  /** The MPEG-4 audio object type: 1 Main, 2 LC, 3 SSR, 4 LTP (its profile field plus one). */
  readonly objectType: 1 | 2 | 3 | 4;
  /** The rate the AAC core codes at (half the output rate where SBR is implicit). */
  readonly sampleRate: number;
  readonly sampleRateIndex: number;
  /** 1–6 channels, or 8 for channel configuration 7 (7.1). */
  readonly channelConfig: number;
  readonly channels: number;
  /** Bytes from this header to the next one. */
  readonly frameLength: number;
  /** 7, or 9 with the CRC. */
  readonly headerLength: 7 | 9;
  readonly samplesPerFrame: 1024;
}

export const adtsSampleRates = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];
const channelCounts = [0, 1, 2, 3, 4, 5, 6, 8];

/** Bytes that must be there to read a header at `at`. */
export const adtsHeaderSize = 7;

/**
 * The ADTS header at `at`, or undefined when those bytes are not a valid one. Frames of more than
 * one raw data block, and channel layouts given only in the stream (configuration 0), are not
 * taken: no streaming encoder writes them, and a sample of MP4 holds one block.
 */
export function readAdtsHeader(bytes: Uint8Array, at: number): AdtsHeader | undefined {
  if (at + adtsHeaderSize > bytes.length) return undefined;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  const b3 = bytes[at + 3]!;
  // Sync word, then the layer field, which is always 0 (MP3's Layer III is 1).
  if (bytes[at] !== 0xff || (b1 & 0xf6) !== 0xf0) return undefined;
  const sampleRateIndex = (b2 >> 2) & 0xf;
  const sampleRate = adtsSampleRates[sampleRateIndex];
  const channelConfig = ((b2 & 1) << 2) | (b3 >> 6);
  const frameLength = ((b3 & 3) << 11) | (bytes[at + 4]! << 3) | (bytes[at + 5]! >> 5);
  const headerLength = b1 & 1 ? 7 : 9;
  const rawBlocks = bytes[at + 6]! & 3;
  if (sampleRate === undefined || channelConfig === 0 || rawBlocks !== 0) return undefined;
  if (frameLength <= headerLength) return undefined;
  return {
    objectType: ((b2 >> 6) + 1) as AdtsHeader['objectType'],
    sampleRate,
    sampleRateIndex,
    channelConfig,
    channels: channelCounts[channelConfig]!,
    frameLength,
    headerLength,
    samplesPerFrame: 1024,
  };
}

/** Whether two headers can belong to one stream. */
export function sameAdtsStream(a: AdtsHeader, b: AdtsHeader): boolean {
  return (
    a.objectType === b.objectType &&
    a.sampleRateIndex === b.sampleRateIndex &&
    a.channelConfig === b.channelConfig
  );
}
