// A pause keeps the connection for the hold only: a shorter one resumes from what is buffered,
// past it the stream is closed, so that no data is spent while paused.
import type { Clock } from './clock';

export class PauseHold {
  private timer: number | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly holdMs: number,
  ) {}

  /** The hold has begun and not yet passed. */
  get holding(): boolean {
    return this.timer !== undefined;
  }

  /** Calls `passed` once the hold is over, unless it is stopped first. */
  start(passed: () => void): void {
    this.stop();
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      passed();
    }, this.holdMs);
  }

  stop(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
