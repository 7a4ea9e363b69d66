// When a failed attempt is tried again, and when the player gives up: the backoff's budget, the
// quick retries of a start that never played, and the one timer of the next try. Once a stream
// has played, the budget is the time since the listener last heard it advance: audio that goes on
// across reconnects (from the buffer, or spliced) never spends it.
import { Backoff } from './backoff';
import type { Clock } from './clock';
import type { ReconnectPolicy } from './reconnect-policy';

export class Reconnects {
  private readonly backoff: Backoff;
  private timer: number | undefined;
  /** Some attempt since the last fresh start played: the whole give-up time applies. */
  private everPlayed = false;
  /** When the listener last heard the audio advance, since the last fresh start. */
  private heardAt: number | undefined;

  constructor(
    private readonly policy: ReconnectPolicy,
    private readonly clock: Clock,
    random?: () => number,
  ) {
    this.backoff = new Backoff(policy, random);
  }

  /** A try is waiting for its delay. */
  get waiting(): boolean {
    return this.timer !== undefined;
  }

  /** Tries have been made since the budget was last new. */
  get reconnecting(): boolean {
    return this.backoff.attemptCount > 0;
  }

  /** A fresh start at the listener's request: a new budget, and the start's quick retries. */
  restart(): void {
    this.cancel();
    this.everPlayed = false;
    this.heardAt = undefined;
    this.backoff.reset();
  }

  /** An attempt's own audio advanced: the delays start again from the first. */
  played(): void {
    this.everPlayed = true;
    this.backoff.reset();
  }

  /** The listener hears the audio advance now, whichever attempt fed it. */
  heard(): void {
    this.heardAt = this.clock.now();
  }

  /** Runs `open` after the next delay; false (and a console line) when the budget is spent. */
  retry(url: string, reason: string, open: () => void): boolean {
    const retriesLeft = this.everPlayed || this.backoff.attemptCount < this.policy.startRetries;
    const since = this.everPlayed ? this.heardAt : undefined;
    const delay = retriesLeft ? this.backoff.next(this.clock.now(), since) : undefined;
    if (delay === undefined) {
      console.warn(`Player: ${url} ${reason}; giving up`);
      return false;
    }
    console.warn(`Player: ${url} ${reason}; trying again in ${delay} ms`);
    this.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      open();
    }, delay);
    return true;
  }

  cancel(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
