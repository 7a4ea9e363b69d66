/*
 * Each new run or jump first stops the one before, so there is one run at most. animateTo records
 * it and starts the ticker, whose callback, tick, works out the value from the time since the
 * start instead of adding steps, so late or skipped frames do not slow the animation. The new
 * state is stored before listeners hear of it: value listeners first, then status listeners
 * through checkStatus.
 */
import type { AnimationValue } from './animation-value';
import type { Ticker, TickerProvider } from './ticker';

// A value from 0 to 1 that runs linearly over a duration, driven by a ticker. forward() and
// reverse() turn from the present value and take the part of the duration still to go.

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  /** Milliseconds from 0 to 1. */
  duration: number;
  /**
   * Makes the ticker, and so decides when this animation is muted.
   */
  vsync: TickerProvider;
  /**
   * The starting value, held to 0 to 1; 0 when left out.
   */
  value?: number;
}

type Direction = 'forward' | 'reverse';

const clamp = (value: number) => Math.min(1, Math.max(0, value));

/**
 * Logs instead of rethrowing: an error that left tick() would keep the ticker from asking for its
 * next frame, and the other listeners from being called.
 */
function report(what: string, error: unknown): void {
  console.error(`AnimationController: a ${what} listener failed: ${error}`);
}

export class AnimationController implements AnimationValue {
  readonly duration: number;
  private readonly ticker: Ticker;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private current: number;
  private currentStatus: AnimationStatus;
  /**
   * The last status listeners were told, or the starting one; checkStatus compares against it to
   * drop repeats.
   */
  private reportedStatus: AnimationStatus;
  private direction: Direction = 'forward';
  /**
   * ms is the length of this run, not the full duration. Undefined while nothing runs.
   */
  private run: { from: number; to: number; ms: number } | undefined;

  constructor({ duration, vsync, value = 0 }: AnimationControllerOptions) {
    this.duration = duration;
    this.ticker = vsync.createTicker((elapsed) => this.tick(elapsed));
    this.current = clamp(value);
    this.currentStatus = this.restingStatus();
    this.reportedStatus = this.currentStatus;
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to a value, stopping any run. */
  set value(value: number) {
    // Comes first, as a run left going would overwrite the new value on its next tick.
    this.stop();
    const next = clamp(value);
    const changed = next !== this.current;
    this.current = next;
    this.currentStatus = this.restingStatus();
    if (changed) this.notify();
    this.checkStatus();
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    // Also true while the ticker is muted, since a muted run has not ended.
    return this.ticker.isActive;
  }

  forward(from?: number): void {
    // Set before the jump, whose resting status may be the direction: forward(0.5) then reports
    // 'forward' once, not the old direction first.
    this.direction = 'forward';
    if (from !== undefined) this.value = from;
    this.animateTo(1);
  }

  reverse(from?: number): void {
    this.direction = 'reverse';
    if (from !== undefined) this.value = from;
    this.animateTo(0);
  }

  /** Stops where it is; the status stays what it was. */
  stop(): void {
    this.ticker.stop();
    this.run = undefined;
  }

  dispose(): void {
    this.ticker.dispose();
    this.run = undefined;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.add(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.delete(listener);
  }

  private restingStatus(): AnimationStatus {
    // Exact comparison is enough: clamping and the end of a run both store exactly 0 or 1.
    if (this.current === 0) return 'dismissed';
    if (this.current === 1) return 'completed';
    return this.direction;
  }

  private endStatus(): AnimationStatus {
    return this.direction === 'forward' ? 'completed' : 'dismissed';
  }

  private animateTo(target: number): void {
    // Needed before start(), which throws on a ticker that is already active.
    this.stop();
    // Keeps the speed constant: from 0.4 to 0 at a duration of 300 this is 120 ms.
    const ms = this.duration * Math.abs(target - this.current);
    if (ms === 0) {
      // Already there (or no duration): settle without a frame.
      const changed = this.current !== target;
      this.current = target;
      this.currentStatus = this.endStatus();
      if (changed) this.notify();
      this.checkStatus();
      return;
    }
    this.run = { from: this.current, to: target, ms };
    // Taken before any frame, so a run started while muted shows its status at once.
    this.currentStatus = this.direction;
    this.checkStatus();
    this.ticker.start();
  }

  private tick(elapsed: number): void {
    const run = this.run;
    if (!run) return;
    // A turn's remaining time is a float product; a microsecond short of it is its end.
    const done = elapsed >= run.ms - 1e-3;
    // From 0.4 to 0 in 120 ms, at 60 ms: 0.4 - 0.4 × 60 / 120 = 0.2.
    const next = done ? run.to : run.from + ((run.to - run.from) * elapsed) / run.ms;
    const changed = next !== this.current;
    this.current = next;
    if (done) {
      this.currentStatus = this.endStatus();
      // Stops before the listeners are called, so that a run one of them starts is not stopped
      // here.
      this.stop();
    }
    if (changed) this.notify();
    this.checkStatus();
  }

  private notify(): void {
    // Goes over a copy, so a listener added during the round is first called in the next one.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        report('value', error);
      }
    }
  }

  private checkStatus(): void {
    const status = this.currentStatus;
    if (status === this.reportedStatus) return;
    // Stored before the calls, so a listener that acts on the controller does not set off the same
    // status again.
    this.reportedStatus = status;
    for (const listener of [...this.statusListeners]) {
      try {
        listener(status);
      } catch (error) {
        report('status', error);
      }
    }
  }
}
