// Sees a flow that stops with its socket open, which nothing else reports: the element's
// currentTime, or the bytes on the feed's connection, standing still.
import type { Clock } from './clock';

export class StallDetector {
  private timer: number | undefined;
  private lastProgress = 0;
  private lastProgressAt = 0;
  private limitMs = 0;

  constructor(
    private readonly clock: Clock,
    private readonly readProgress: () => number,
    private readonly onStall: (stillMs: number) => void,
  ) {}

  /** Watches from now on: `onStall` runs once when the progress stands still for `limitMs`. */
  start(limitMs: number): void {
    this.stop();
    this.limitMs = limitMs;
    this.lastProgress = this.readProgress();
    this.lastProgressAt = this.clock.now();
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
      this.onStall(now - this.lastProgressAt);
      return;
    }
    this.schedule();
  }
}
