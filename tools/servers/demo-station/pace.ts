import { channels, type ChannelName } from './channels.ts';
import { loadSource } from './source.ts';

// Bounds for the station's tests: what a stream may hold by a moment, from its source's bit
// rate and frame size and the time that really passed, never from how long a test slept.

export interface Pace {
  readonly bytesPerSecond: number;
  /** The longest frame: whole frames make every amount off by up to one. */
  readonly frame: number;
}

export async function paceOf(channel: ChannelName): Promise<Pace> {
  const { bitrate, frames } = await loadSource(channels[channel].media);
  return { bytesPerSecond: (bitrate * 1000) / 8, frame: Math.max(...frames.map((f) => f.length)) };
}

/** The most a stream may have sent by `ms` after its request: what it bursts, the audio due
 * since at `speed`, and whole frames at either end of the burst and after it. */
export function most(pace: Pace, burstBytes: number, ms: number, speed = 1): number {
  return burstBytes + (pace.bytesPerSecond * speed * ms) / 1000 + 3 * pace.frame;
}

/** The least it may hold by its last arrival at `ms`: half the audio due, for a loaded machine. */
export function least(pace: Pace, burstBytes: number, ms: number, speed = 1): number {
  const paced = (pace.bytesPerSecond * speed * Math.max(0, ms - 200)) / 1000;
  return burstBytes - pace.frame + paced / 2;
}
