// Sees a flow that stops with its socket open, which nothing else reports: the element's
// currentTime, or the bytes on the feed's connection, standing still; and, for the element,
// audio that moves but too little to keep up with the clock (a trickle of a connection).
import type { Clock } from './clock';

/** How the flow failed: `stillMs` without any progress, or `gained` (seconds) in `windowMs`. */
export type Stall =
  | { readonly kind: 'still'; readonly stillMs: number }
  | { readonly kind: 'slow'; readonly gained: number; readonly windowMs: number };

/** The stall as a reason a stream failed. */
export function describeStall(stall: Stall): string {
  return stall.kind === 'still'
    ? `made no progress for ${Math.round(stall.stillMs)} ms`
    : `played ${stall.gained.toFixed(1)} s in ${Math.round(stall.windowMs / 1000)} s, too little to keep up`;
}

interface Sample {
  readonly at: number;
  readonly progress: number;
}

export class StallDetector {
  private timer: number | undefined;
  private lastProgress = 0;
  private lastProgressAt = 0;
  private limitMs = 0;
  private keepUp = 0;
  private samples: Sample[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly readProgress: () => number,
    private readonly onStall: (stillMs: number, stall: Stall) => void,
  ) {}

  /**
   * Watches from now on: `onStall` runs once when the progress stands still for `limitMs`, or,
   * with `keepUp` (a share of real time, for progress in seconds), when a whole `limitMs` gains
   * less than that share of it.
   */
  start(limitMs: number, keepUp = 0): void {
    this.stop();
    this.limitMs = limitMs;
    this.keepUp = keepUp;
    this.lastProgress = this.readProgress();
    this.lastProgressAt = this.clock.now();
    this.samples = [{ at: this.lastProgressAt, progress: this.lastProgress }];
    this.schedule();
  }

  stop(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    // A quarter of the limit: a stall is seen at most a quarter late, with few wake-ups.
    const tickMs = Math.max(50, Math.min(1000, this.limitMs / 4));
    this.timer = this.clock.setTimeout(() => this.tick(), tickMs);
  }

  private tick(): void {
    this.timer = undefined;
    const now = this.clock.now();
    const progress = this.readProgress();
    if (progress !== this.lastProgress) {
      this.lastProgress = progress;
      this.lastProgressAt = now;
    } else if (now - this.lastProgressAt >= this.limitMs) {
      const stillMs = now - this.lastProgressAt;
      this.onStall(stillMs, { kind: 'still', stillMs });
      return;
    }
    if (this.keepUp > 0 && this.tooSlow(now, progress)) return;
    this.schedule();
  }

  /** Over the last whole limit, less progress than the share of real time: reports it. */
  private tooSlow(now: number, progress: number): boolean {
    this.samples.push({ at: now, progress });
    const from = now - this.limitMs;
    while (this.samples.length > 1 && this.samples[1]!.at <= from) this.samples.shift();
    const oldest = this.samples[0]!;
    if (oldest.at > from) return false; // not a whole window yet
    const windowMs = now - oldest.at;
    const gained = progress - oldest.progress;
    if (gained >= (this.keepUp * windowMs) / 1000) return false;
    this.onStall(windowMs, { kind: 'slow', gained, windowMs });
    return true;
  }
}
