import type { AdtsHeader } from './adts-frame';

// What an MP4 track of ADTS frames tells its decoder (ISO/IEC 14496-3 1.6.2.1): the
// AudioSpecificConfig, and the codec the Media Source is asked for.
//
// ADTS never signals SBR or PS: an HE-AAC stream (audio/aacp, as stations type it) is an
// AAC-LC one at half its output rate, whose frames carry the SBR data (and PS, for HE-AAC v2)
// in their extension elements. An AAC-LC stream coded at 24 kHz or less, where every encoder
// of HE-AAC puts it, is written with SBR signalled in the backward-compatible way: a decoder
// that knows SBR plays it at twice the rate (and with no SBR data in it, the core upsampled),
// one that does not plays the core. PS is left to the decoder to find, as it does on a mono
// SBR stream.

export interface AacProfile {
  readonly header: AdtsHeader;
  /** SBR is taken as present: HE-AAC v1, or v2 where PS is there too. */
  readonly sbr: boolean;
}

/** The highest core rate at which SBR is taken as on. */
const sbrCoreRate = 24000;

export function aacProfile(header: AdtsHeader): AacProfile {
  return { header, sbr: header.objectType === 2 && header.sampleRate <= sbrCoreRate };
}

/** The codec of the Media Source type: AAC-LC, or HE-AAC. */
export function aacCodec({ header, sbr }: AacProfile): string {
  return sbr ? 'mp4a.40.5' : `mp4a.40.${header.objectType}`;
}

/** Bits written most significant first. */
function bitWriter() {
  const bytes: number[] = [];
  let used = 0;
  return {
    put(value: number, count: number) {
      for (let bit = count - 1; bit >= 0; bit--) {
        if (used % 8 === 0) bytes.push(0);
        bytes[bytes.length - 1]! |= ((value >> bit) & 1) << (7 - (used % 8));
        used++;
      }
    },
    bytes: () => bytes,
  };
}

/** The AudioSpecificConfig of the stream (the `esds` box's decoder-specific info). */
export function audioSpecificConfig({ header, sbr }: AacProfile): number[] {
  const bits = bitWriter();
  bits.put(header.objectType, 5);
  bits.put(header.sampleRateIndex, 4);
  bits.put(header.channelConfig, 4);
  bits.put(0, 3); // GASpecificConfig: 1024-sample frames, no core coder, no extension
  if (sbr) {
    bits.put(0x2b7, 11); // sync extension
    bits.put(5, 5); // SBR
    bits.put(1, 1); // present
    bits.put(header.sampleRateIndex - 3, 4); // at twice the core rate
  }
  return bits.bytes();
}

/** The rate the decoder puts out. */
export function outputRate({ header, sbr }: AacProfile): number {
  return sbr ? header.sampleRate * 2 : header.sampleRate;
}
