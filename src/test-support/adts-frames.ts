// ADTS frames for the tests of the AAC path: a real header, the body zeros or numbered.

export interface AdtsFields {
  profile?: number; // object type − 1
  rate?: number; // sampling frequency index
  channels?: number; // channel configuration
  length?: number;
  crc?: boolean;
  blocks?: number; // raw data blocks − 1
  layer?: number;
  mpeg2?: boolean;
}

/** An ADTS frame of these fields, its body all `fill`. */
export function adtsFrame(f: AdtsFields = {}, fill = 0): number[] {
  const { profile = 1, rate = 4, channels = 2, crc = false, blocks = 0, layer = 0 } = f;
  const length = f.length ?? 100;
  const head = [
    0xff,
    0xf0 | ((f.mpeg2 ? 1 : 0) << 3) | (layer << 1) | (crc ? 0 : 1),
    (profile << 6) | (rate << 2) | (channels >> 2),
    ((channels & 3) << 6) | (length >> 11),
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f,
    0xfc | blocks,
  ];
  return [...head, ...new Array<number>(Math.max(0, length - head.length)).fill(fill)];
}
