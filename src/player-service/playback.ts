// The player's state machine: what the listener asked for, what the element reports, and the
// reconnects of a live stream, whatever feeds the element.
import { Backoff } from './backoff';
import type { Clock } from './clock';
import { statusWords, type StatusWord } from '../player-protocol';
import type { FeedAttempt, StreamFeed } from './feed/stream-feed';
import type { ReconnectPolicy } from './reconnect-policy';
import { StallDetector } from './stall-detector';

/** What the player needs of its `<audio>` element. */
export interface PlaybackElement {
  play(): Promise<void>;
  pause(): void;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly currentTime: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface PlaybackOptions {
  element: PlaybackElement;
  feed: StreamFeed;
  policy: ReconnectPolicy;
  clock: Clock;
  random?: () => number;
  onWord(word: StatusWord): void;
  onMetadata(text: string): void;
  /** The stream's live title, while its attempt is the current one. */
  onTitle?(title: string): void;
}

type Intent = 'idle' | 'play' | 'pause';

interface Attempt {
  readonly id: number;
  readonly url: string;
  feed: FeedAttempt | undefined;
  /** Its audio time has advanced. */
  played: boolean;
  /** The element's time when it last said it plays: the playing word waits to see it pass. */
  baseline: number | undefined;
  /** Where its audio first advanced from. */
  progressFrom: number;
  /** It played long enough to count as real progress. */
  proven: boolean;
  /** The watchdog judges its pace (from its first playing word, or the one after a resume). */
  paced: boolean;
}

const elementEvents = ['playing', 'timeupdate', 'waiting', 'pause', 'ended', 'error'] as const;

/**
 * Status words, from what happens (the words go through a filter that drops repeats):
 *
 * | what happens                                                          | while         | word           |
 * |-----------------------------------------------------------------------|---------------|----------------|
 * | play asked: the feed attached, play() called                          | a stream set  | loading        |
 * | play asked after a pause shorter than the hold: play() on the buffer  | a stream set  | loading        |
 * | play or pause asked                                                   | no stream set | stopped        |
 * | `waiting` (buffering)                                                 | should play   | loading        |
 * | audio time advances after `playing` (or the feed's new connection)    | not paused    | playing        |
 * | pause asked (call, Media Session), or a `pause` nobody asked for      | should play   | paused         |
 * | play() refused for want of a user gesture (NotAllowedError)           | should play   | paused         |
 * | `ended`, `error`, play() rejected, the feed failed, currentTime still | should play   | loading, retry |
 * | audio that plays less than the keep-up share of the time              | playing       | loading, retry |
 * | the feed hands the stream to the element (its Media Source failed)    | should play   | loading, anew  |
 * | the retry's time spent, or a never-played start spent its retries     | should play   | error          |
 * | `online`                                                              | reconnecting  | (retry now)    |
 *
 * A `pause` that comes with `ended` or an error is the end or failure of the stream, not a pause.
 * Events seen while the listener paused change nothing. A pause longer than the hold closes the
 * connection and drops the buffer, so that the next play opens the live edge; a shorter one
 * resumes. The retry budget is new only after real progress: audio advancing for `progressMs`;
 * and for the element's fresh start when the feed hands the stream over.
 */
export class Playback {
  private url: string | undefined;
  private intent: Intent = 'idle';
  private attempt: Attempt | undefined;
  private attempts = 0;
  private retryTimer: number | undefined;
  private holdTimer: number | undefined;
  private everPlayed = false;
  /** The last word sent was the playing word. */
  private announced = false;
  private readonly backoff: Backoff;
  private readonly watchdog: StallDetector;
  private readonly listeners = new Map<string, () => void>();

  constructor(private readonly options: PlaybackOptions) {
    const { element, policy, clock } = options;
    this.backoff = new Backoff(policy, options.random);
    this.watchdog = new StallDetector(
      clock,
      () => element.currentTime,
      (_ms, stall) =>
        this.fail(
          this.attempt?.id,
          stall.kind === 'still'
            ? `made no progress for ${Math.round(stall.stillMs)} ms`
            : `played ${stall.gained.toFixed(1)} s in ${Math.round(stall.windowMs / 1000)} s, too little to keep up`,
        ),
    );
    const handlers: Record<(typeof elementEvents)[number], () => void> = {
      playing: () => this.onPlaying(),
      timeupdate: () => this.checkProgress(),
      waiting: () => this.onWaiting(),
      pause: () => this.onPause(),
      ended: () => this.fail(this.attempt?.id, 'ended'),
      error: () => {
        if (this.attempt?.feed?.takesError?.()) return; // the feed's, or an older source's
        this.fail(this.attempt?.id, `failed (${describeMediaError(element.error)})`);
      },
    };
    for (const type of elementEvents) {
      this.listeners.set(type, handlers[type]);
      element.addEventListener(type, handlers[type]);
    }
  }

  /** The stream to play; with `playWhenReady` it plays now, else a play already asked goes on. */
  setStream(url: string, playWhenReady: boolean): void {
    const changed = url !== this.url;
    this.url = url;
    if (playWhenReady) {
      this.play();
    } else if (changed && this.intent === 'play') {
      this.start();
    } else if (changed) {
      this.stopHolding();
      this.closeAttempt(); // the old stream's connection is no longer wanted
    }
  }

  /** True when there is a stream to play. */
  play(): boolean {
    if (this.url === undefined) {
      this.word(statusWords.stopped);
      return false;
    }
    if (this.intent === 'play' && this.attempt?.url === this.url && this.retryTimer === undefined) {
      return true; // already opening or playing this stream
    }
    const held = this.attempt?.url === this.url && this.holdTimer !== undefined;
    if (this.intent === 'pause' && this.attempt?.played && held) {
      this.resume(this.attempt);
      return true;
    }
    this.start();
    return true;
  }

  /** True when there is a stream, now paused. */
  pause(): boolean {
    if (this.url === undefined) {
      this.word(statusWords.stopped);
      return false;
    }
    // A stream still opening is dropped; one that played keeps its element for the lock screen.
    if (this.attempt && !this.attempt.played) this.closeAttempt();
    this.hold();
    this.options.element.pause();
    this.word(statusWords.paused);
    return true;
  }

  /** The browser is back online: a reconnect waiting for its delay tries now. */
  online(): void {
    if (this.intent !== 'play' || this.backoff.attemptCount === 0 || this.announced) return;
    console.info('Player: back online, reconnecting now');
    this.open();
  }

  dispose(): void {
    this.stopRetrying();
    this.stopHolding();
    this.closeAttempt();
    for (const [type, listener] of this.listeners) {
      this.options.element.removeEventListener(type, listener);
    }
    this.listeners.clear();
  }

  /** A fresh start at the user's request: a new reconnect budget. */
  private start(): void {
    this.stopHolding();
    this.intent = 'play';
    this.everPlayed = false;
    this.backoff.reset();
    this.open();
  }

  private open(): void {
    const url = this.url;
    if (url === undefined) return;
    this.stopRetrying();
    const previous = this.attempt;
    const attempt: Attempt = {
      id: ++this.attempts,
      url,
      feed: undefined,
      played: false,
      baseline: undefined,
      progressFrom: 0,
      proven: false,
      paced: false,
    };
    this.attempt = attempt;
    this.word(statusWords.loading);
    try {
      attempt.feed = this.options.feed.attach(url, {
        failed: (reason) => this.fail(attempt.id, reason),
        metadata: (text) => {
          if (this.attempt === attempt) this.options.onMetadata(text);
        },
        title: (title) => {
          if (this.attempt === attempt) this.options.onTitle?.(title);
        },
        // A reconnect through a Media Source appends to what is still playing: no new
        // `playing` comes, but the new connection's audio is flowing.
        flowing: () => {
          if (this.attempt === attempt && !attempt.played && !this.options.element.paused) {
            this.onPlaying();
          }
        },
        handOver: (reason) => this.handOver(attempt.id, reason),
      });
    } catch (error) {
      previous?.feed?.close();
      this.fail(attempt.id, `could not be fed (${String(error)})`);
      return;
    }
    previous?.feed?.close();
    this.watchdog.start(this.options.policy.openTimeoutMs);
    const play = () =>
      this.options.element.play().catch((error: unknown) => this.onPlayRefused(attempt.id, error));
    const ready = attempt.feed.ready;
    if (!ready) return void play();
    // A feed that gives the element its source later: play then, if this is still wanted.
    void ready.then(() => {
      if (this.attempt === attempt && this.intent === 'play') void play();
    });
  }

  private onPlayRefused(id: number, error: unknown): void {
    if (this.attempt?.id !== id || this.intent !== 'play') return;
    const name = error instanceof Error ? error.name : '';
    if (name === 'AbortError') return; // a pause or a newer load came first
    if (name === 'NotAllowedError') {
      console.warn('Player: the browser wants a tap before it plays; paused');
      this.hold();
      this.word(statusWords.paused);
      return;
    }
    this.fail(id, `was refused (${name || String(error)})`);
  }

  private onPlaying(): void {
    const { element } = this.options;
    if (element.paused || !this.attempt) return;
    // A play nobody asked for here (the OS, a headset) is still the listener's wish.
    this.intent = 'play';
    this.stopHolding();
    this.attempt.baseline = element.currentTime;
    this.checkProgress();
  }

  /** The playing word once audio time passes where the element said it plays; and the budget. */
  private checkProgress(): void {
    const { element, policy } = this.options;
    const attempt = this.attempt;
    if (!attempt || this.intent !== 'play' || element.paused) return;
    const time = element.currentTime;
    if (!this.announced && attempt.baseline !== undefined && time > attempt.baseline) {
      if (!attempt.played) attempt.progressFrom = time;
      attempt.played = true;
      this.everPlayed = true;
      // Once per attempt: a pace judged afresh at every rebuffer would never see a trickle.
      if (!attempt.paced) this.watchdog.start(policy.stallMs, policy.keepUpShare);
      attempt.paced = true;
      this.word(statusWords.playing);
    }
    if (
      attempt.played &&
      !attempt.proven &&
      time - attempt.progressFrom >= policy.progressMs / 1000
    ) {
      attempt.proven = true;
      this.backoff.reset(); // real progress: the next trouble gets a new budget
    }
  }

  private onWaiting(): void {
    if (this.intent !== 'play' || !this.attempt) return;
    this.attempt.baseline = undefined; // the next `playing` says when to look again
    this.word(statusWords.loading);
  }

  private onPause(): void {
    const { element } = this.options;
    if (this.intent !== 'play' || !this.attempt || !element.paused) return;
    if (element.ended || element.error) return; // the end of the stream, or its failure
    // Paused by someone else (the OS, a headset unplugged): that is the listener's pause.
    this.hold();
    this.word(statusWords.paused);
  }

  /** The listener's pause: no retries, and the connection kept only for the hold. */
  private hold(): void {
    this.intent = 'pause';
    this.stopRetrying();
    this.stopHolding();
    if (!this.attempt) return;
    this.holdTimer = this.options.clock.setTimeout(() => {
      this.holdTimer = undefined;
      if (this.intent !== 'pause' || !this.attempt) return;
      console.info('Player: paused past the hold; the stream is closed until play');
      this.closeAttempt();
      this.options.feed.release?.();
    }, this.options.policy.pauseHoldMs);
  }

  /** Play again after a short pause: the same connection, from what is buffered. */
  private resume(attempt: Attempt): void {
    this.stopHolding();
    this.intent = 'play';
    attempt.baseline = undefined;
    attempt.paced = false;
    this.word(statusWords.loading);
    this.watchdog.start(this.options.policy.openTimeoutMs);
    this.options.element.play().catch((error: unknown) => this.onPlayRefused(attempt.id, error));
  }

  private stopHolding(): void {
    if (this.holdTimer !== undefined) this.options.clock.clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
  }

  private fail(id: number | undefined, reason: string): void {
    if (id === undefined || this.attempt?.id !== id || this.intent !== 'play') return;
    const url = this.attempt.url;
    this.closeAttempt();
    this.watchdog.stop();
    this.word(statusWords.loading);
    const retriesLeft =
      this.everPlayed || this.backoff.attemptCount < this.options.policy.startRetries;
    const delay = retriesLeft ? this.backoff.next(this.options.clock.now()) : undefined;
    if (delay === undefined) {
      console.warn(`Player: ${url} ${reason}; giving up`);
      this.intent = 'idle';
      this.word(statusWords.error);
      return;
    }
    console.warn(`Player: ${url} ${reason}; trying again in ${delay} ms`);
    this.retryTimer = this.options.clock.setTimeout(() => {
      this.retryTimer = undefined;
      this.open();
    }, delay);
  }

  /**
   * The feed gave the stream to the element for good: a fresh start there, with its own open
   * timeout and start retry, and none of the time or tries the feed's way took.
   */
  private handOver(id: number, reason: string): void {
    if (this.attempt?.id !== id || this.intent !== 'play') return;
    console.info(`Player: ${this.attempt.url} ${reason}; starting it afresh on the audio element`);
    this.start();
  }

  private stopRetrying(): void {
    this.watchdog.stop();
    if (this.retryTimer !== undefined) this.options.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private closeAttempt(): void {
    this.attempt?.feed?.close();
    this.attempt = undefined;
  }

  private word(word: StatusWord): void {
    this.announced = word === statusWords.playing;
    this.options.onWord(word);
  }
}

function describeMediaError(error: PlaybackElement['error']): string {
  return error ? `code ${error.code}${error.message ? `: ${error.message}` : ''}` : 'no detail';
}
