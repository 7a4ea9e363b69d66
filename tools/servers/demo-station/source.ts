// A channel's looping source: its frames, and which one is on air at a moment of the loop.
import { readFile } from 'node:fs/promises';
import { wholeFrames } from '../../../src/player-service/feed/formats/mp3-frame.ts';

export interface Frame {
  readonly offset: number;
  readonly length: number;
  readonly seconds: number;
  /** kbit/s. */
  readonly bitrate: number;
  readonly sampleRate: number;
}

export interface Source {
  readonly bytes: Buffer;
  readonly frames: readonly Frame[];
  /** Second of the loop at which each frame starts. */
  readonly starts: readonly number[];
  readonly loopSeconds: number;
  /** kbit/s of the first frame (the sources are CBR). */
  readonly bitrate: number;
}

/** Bytes of an ID3v2 tag at the start, 0 when there is none. */
function id3Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = [6, 7, 8, 9].reduce((sum, i) => (sum << 7) | (bytes[i]! & 0x7f), 0);
  const footer = (bytes[5]! & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/** Whether a frame carries an encoder's Xing/Info/VBRI summary instead of audio. */
function isSummary(bytes: Uint8Array, frame: Frame): boolean {
  const head = bytes.subarray(frame.offset, frame.offset + Math.min(frame.length, 64));
  return /Xing|Info|VBRI/.test(Buffer.from(head).toString('latin1'));
}

/** Every audio frame of an MP3 file: an ID3v2 tag, a leading summary frame and what trails
 * the last whole frame (an ID3v1 tag) are left out. */
export function readFrames(bytes: Uint8Array): Frame[] {
  const frames = wholeFrames(bytes, id3Length(bytes)).map(({ offset, header }) => ({
    offset,
    length: header.frameLength,
    seconds: header.samplesPerFrame / header.sampleRate,
    bitrate: header.bitrate,
    sampleRate: header.sampleRate,
  }));
  return frames[0] && isSummary(bytes, frames[0]) ? frames.slice(1) : frames;
}

export async function loadSource(path: string): Promise<Source> {
  const bytes = await readFile(path);
  const frames = readFrames(bytes);
  const first = frames[0];
  if (!first) throw new Error(`demo station: no MP3 frames in ${path}`);
  const starts: number[] = [];
  let loopSeconds = 0;
  for (const frame of frames) {
    starts.push(loopSeconds);
    loopSeconds += frame.seconds;
  }
  return { bytes, frames, starts, loopSeconds, bitrate: first.bitrate };
}

/** Index of the frame playing `seconds` after the loop first started (it repeats forever). */
export function frameIndexAt(source: Source, seconds: number): number {
  const at = ((seconds % source.loopSeconds) + source.loopSeconds) % source.loopSeconds;
  let low = 0;
  let high = source.starts.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (source.starts[middle]! <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}
