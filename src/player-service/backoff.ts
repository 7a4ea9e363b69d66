// When to try a dropped stream again: doubling, jittered delays, within a bounded time.
import type { ReconnectPolicy } from './reconnect-policy';

export type BackoffTimings = Pick<ReconnectPolicy, 'firstDelayMs' | 'maxDelayMs' | 'giveUpMs'>;

/**
 * One reconnect episode. Delays are "equal jitter": half the doubled delay plus a random share
 * of the other half, so that many listeners dropped together don't come back together.
 */
export class Backoff {
  private startedAt: number | undefined;
  private attempts = 0;

  constructor(
    private readonly timings: BackoffTimings,
    private readonly random: () => number = Math.random,
  ) {}

  /** Attempts asked for since the episode began. */
  get attemptCount(): number {
    return this.attempts;
  }

  /**
   * The delay before the next attempt, or undefined when the episode's time is spent: the
   * give-up time counted from `since` (when the listener last heard sound) where given, else
   * from the episode's first attempt.
   */
  next(now: number, since?: number): number | undefined {
    this.startedAt ??= now;
    const left = (since ?? this.startedAt) + this.timings.giveUpMs - now;
    if (left <= 0) return undefined;
    const { firstDelayMs, maxDelayMs } = this.timings;
    const base = Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(this.attempts, 30));
    this.attempts += 1;
    const jittered = base / 2 + this.random() * (base / 2);
    return Math.floor(Math.min(jittered, left));
  }

  /** Audio flows again: the next trouble starts a new episode, from the first delay. */
  reset(): void {
    this.startedAt = undefined;
    this.attempts = 0;
  }
}
