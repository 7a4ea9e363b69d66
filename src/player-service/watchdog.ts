// Sees a stream that stalls with its socket open: the element reports nothing then, only its
// currentTime stops moving.
import type { Clock } from './clock';

export class ProgressWatchdog {
  private timer: number | undefined;
  private lastTime = 0;
  private lastProgressAt = 0;
  private limitMs = 0;

  constructor(
    private readonly clock: Clock,
    private readonly readTime: () => number,
    private readonly onStall: (stillMs: number) => void,
    private readonly tickMs: number,
  ) {}

  /** Watches from now on: `onStall` runs once when time stands still for `limitMs`. */
  start(limitMs: number): void {
    this.stop();
    this.limitMs = limitMs;
    this.lastTime = this.readTime();
    this.lastProgressAt = this.clock.now();
    this.schedule();
  }

  /** Another limit for the same watch, counted from the last progress. */
  setLimit(limitMs: number): void {
    this.limitMs = limitMs;
  }

  stop(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.timer = this.clock.setTimeout(() => this.tick(), this.tickMs);
  }

  private tick(): void {
    this.timer = undefined;
    const now = this.clock.now();
    const time = this.readTime();
    if (time !== this.lastTime) {
      this.lastTime = time;
      this.lastProgressAt = now;
    } else if (now - this.lastProgressAt >= this.limitMs) {
      this.onStall(now - this.lastProgressAt);
      return;
    }
    this.schedule();
  }
}
