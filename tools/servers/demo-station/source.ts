// A channel's looping source: its frames (MP3 or ADTS frames, or Ogg pages), and which one is
// on air at a moment of the loop.
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { aacFormat, framesOf } from '../../../src/player-service/feed/formats/stream-format.ts';
import { wholeFrames } from '../../../src/player-service/feed/formats/mp3-frame.ts';
import { opusPages, type OpusPages } from './ogg.ts';

/** What a channel can loop: MP3, AAC-LC in ADTS, or Opus in Ogg. */
export const mediaFormats = ['mp3', 'aac', 'opus'] as const;
export type MediaFormat = (typeof mediaFormats)[number];

/** The Content-Type each is served with, as Icecast names them. */
export const formatTypes: Record<MediaFormat, string> = {
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  opus: 'audio/ogg',
};

export interface Frame {
  readonly offset: number;
  readonly length: number;
  readonly seconds: number;
  /** kbit/s. */
  readonly bitrate: number;
  readonly sampleRate: number;
}

export interface Source {
  readonly format: MediaFormat;
  readonly bytes: Buffer;
  /** Opus: its head packet, and the frames are its audio pages. */
  readonly opus?: OpusPages;
  readonly frames: readonly Frame[];
  /** Second of the loop at which each frame starts. */
  readonly starts: readonly number[];
  readonly loopSeconds: number;
  /** kbit/s: MP3's first frame's (the sources are CBR), else the loop's average. */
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

/** Every ADTS frame of an AAC file. */
function readAdtsFrames(bytes: Uint8Array): Frame[] {
  return framesOf(aacFormat, bytes).map(({ offset, header }) => ({
    offset,
    length: header.frameLength,
    seconds: header.samplesPerFrame / header.sampleRate,
    bitrate: 0,
    sampleRate: header.sampleRate,
  }));
}

/** Every audio page of an Ogg Opus file, each as long as its granules say. */
function readOpusFrames(opus: OpusPages): Frame[] {
  return opus.pages.map((page, i) => ({
    offset: page.offset,
    length: page.length,
    seconds: Number(page.granule - (i === 0 ? 0n : opus.pages[i - 1]!.granule)) / 48000,
    bitrate: 0,
    sampleRate: 48000,
  }));
}

/** The format of a file, by its name. */
export function formatOf(path: string): MediaFormat {
  const extension = extname(path).toLowerCase();
  if (extension === '.aac') return 'aac';
  return extension === '.opus' || extension === '.ogg' ? 'opus' : 'mp3';
}

export async function loadSource(path: string): Promise<Source> {
  const bytes = await readFile(path);
  const format = formatOf(path);
  const opus = format === 'opus' ? opusPages(bytes) : undefined;
  const frames =
    format === 'mp3' ? readFrames(bytes) : opus ? readOpusFrames(opus) : readAdtsFrames(bytes);
  const first = frames[0];
  if (!first) throw new Error(`demo station: no ${format} frames in ${path}`);
  const starts: number[] = [];
  let loopSeconds = 0;
  for (const frame of frames) {
    starts.push(loopSeconds);
    loopSeconds += frame.seconds;
  }
  const bytesSent = frames.reduce((sum, frame) => sum + frame.length, 0);
  const bitrate = first.bitrate || Math.round((bytesSent * 8) / loopSeconds / 1000);
  return { format, bytes, opus, frames, starts, loopSeconds, bitrate };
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
