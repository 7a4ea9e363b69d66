// @ts-check
// A channel's looping source: its frames, and which one is on air at a moment of the loop.
import { readFile } from 'node:fs/promises';
import { readFrames } from './mp3.mjs';

/**
 * @typedef {object} Source
 * @property {Buffer} bytes
 * @property {import('./mp3.mjs').Frame[]} frames
 * @property {number[]} starts second of the loop at which each frame starts
 * @property {number} loopSeconds
 * @property {number} bitrate kbit/s of the first frame (the sources are CBR)
 */

/**
 * @param {string} path
 * @returns {Promise<Source>}
 */
export async function loadSource(path) {
  const bytes = await readFile(path);
  const frames = readFrames(bytes);
  const first = frames[0];
  if (!first) throw new Error(`demo station: no MP3 frames in ${path}`);
  /** @type {number[]} */
  const starts = [];
  let loopSeconds = 0;
  for (const frame of frames) {
    starts.push(loopSeconds);
    loopSeconds += frame.seconds;
  }
  return { bytes, frames, starts, loopSeconds, bitrate: first.bitrate };
}

/**
 * Index of the frame playing `seconds` after the loop first started (the loop repeats forever).
 * @param {Source} source
 * @param {number} seconds
 */
export function frameIndexAt(source, seconds) {
  const at = ((seconds % source.loopSeconds) + source.loopSeconds) % source.loopSeconds;
  let low = 0;
  let high = source.starts.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (/** @type {number} */ (source.starts[middle]) <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}
