// @ts-check
// MPEG audio Layer III frame headers: enough to cut a file into frames and pace them in time.

/** @typedef {{ offset: number, length: number, seconds: number, bitrate: number, sampleRate: number }} Frame */

// kbit/s by bitrate index, for MPEG-1 and for MPEG-2/2.5 (Layer III).
const bitrates = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
// Hz by sample-rate index, for the version bits 00 (2.5), 10 (2) and 11 (1).
const sampleRates = { 0: [11025, 12000, 8000], 2: [22050, 24000, 16000], 3: [44100, 48000, 32000] };

/**
 * The Layer III frame whose header starts at `offset`, or undefined when none does there.
 * @param {Uint8Array} bytes
 * @param {number} offset
 * @returns {Frame | undefined}
 */
export function frameAt(bytes, offset) {
  if (offset + 4 > bytes.length) return undefined;
  const b1 = /** @type {number} */ (bytes[offset + 1]);
  const b2 = /** @type {number} */ (bytes[offset + 2]);
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3; // 1 is reserved
  const layer = (b1 >> 1) & 3; // 1 is Layer III
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return undefined;
  const bitrate = /** @type {number} */ ((version === 3 ? bitrates.v1 : bitrates.v2)[bitrateIndex]);
  const sampleRate = /** @type {number} */ (
    sampleRates[/** @type {0 | 2 | 3} */ (version)][rateIndex]
  );
  const samples = version === 3 ? 1152 : 576;
  const padding = (b2 >> 1) & 1;
  const length = Math.floor(((samples / 8) * bitrate * 1000) / sampleRate) + padding;
  return { offset, length, seconds: samples / sampleRate, bitrate, sampleRate };
}

/**
 * Bytes of an ID3v2 tag at the start, 0 when there is none.
 * @param {Uint8Array} bytes
 */
function id3Length(bytes) {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = [6, 7, 8, 9].reduce((sum, i) => (sum << 7) | ((bytes[i] ?? 0) & 0x7f), 0);
  const footer = ((bytes[5] ?? 0) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/**
 * Whether a frame carries an encoder's Xing/Info/VBRI summary instead of audio.
 * @param {Uint8Array} bytes
 * @param {Frame} frame
 */
function isSummary(bytes, frame) {
  const text = Buffer.from(bytes.subarray(frame.offset, frame.offset + Math.min(frame.length, 64)));
  return /Xing|Info|VBRI/.test(text.toString('latin1'));
}

/**
 * Every audio frame of an MP3 file, in order: an ID3v2 tag, a leading summary frame and
 * whatever trails the last whole frame (an ID3v1 tag) are left out.
 * @param {Uint8Array} bytes
 * @returns {Frame[]}
 */
export function readFrames(bytes) {
  /** @type {Frame[]} */
  const frames = [];
  let offset = id3Length(bytes);
  for (let frame = frameAt(bytes, offset); frame; frame = frameAt(bytes, offset)) {
    if (frame.offset + frame.length > bytes.length) break;
    if (frames.length > 0 || !isSummary(bytes, frame)) frames.push(frame);
    offset += frame.length;
  }
  return frames;
}
