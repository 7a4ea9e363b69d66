// The player's state machine: what the listener asked for, what the element reports, and the
// reconnects of a live stream, whatever feeds the element.
import { statusWords, type StatusWord } from '../player-protocol';
import { Attempt } from './attempt';
import type { Clock } from './clock';
import type { StreamFeed } from './feed/stream-feed';
import { errorOutlived, judgeElementError } from './element-error';
import { describeMediaError, listenToElement, type PlaybackElement } from './playback-element';
import type { ReconnectPolicy } from './reconnect-policy';
import { PauseHold } from './pause-hold';
import { Reconnects } from './reconnects';
import { describeStall, StallDetector } from './stall-detector';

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

/**
 * The status words each event brings are in the table in status-words.ts.
 *
 * A `pause` that comes with `ended` or an error is the end or failure of the stream, not a pause.
 * Events seen while the listener paused change nothing. A pause longer than the hold closes the
 * connection and drops the buffer, so that the next play opens the live edge; a shorter one
 * resumes. The retry delays start again from the first once an attempt's own audio advances,
 * and for the element's fresh start when the feed hands the stream over.
 */
export class Playback {
  private url: string | undefined;
  private intent: Intent = 'idle';
  private attempt: Attempt | undefined;
  private attempts = 0;
  /** The last word sent was the playing word. */
  private announced = false;
  /** The element's audio time at its last `timeupdate`: a later one means sound was heard. */
  private heardTime = 0;
  private readonly reconnects: Reconnects;
  private readonly pauseHold: PauseHold;
  private readonly watchdog: StallDetector;
  private readonly unlisten: () => void;
  /** Drops the judgement of an element error still under way. */
  private dropJudgement = () => {};
  /** An error the element's audio outlived: it no longer means a failed stream. */
  private outlived: PlaybackElement['error'] = null;

  constructor(private readonly options: PlaybackOptions) {
    const { element, policy, clock } = options;
    this.reconnects = new Reconnects(policy, clock, options.random);
    this.pauseHold = new PauseHold(clock, policy.pauseHoldMs);
    this.watchdog = new StallDetector(
      clock,
      () => element.currentTime,
      (_ms, stall) => this.fail(this.attempt?.id, describeStall(stall)),
    );
    this.unlisten = listenToElement(element, {
      playing: () => this.onPlaying(),
      timeupdate: () => (this.noteHeard(), this.checkProgress()),
      waiting: () => this.onWaiting(),
      pause: () => this.onPause(),
      ended: () => this.fail(this.attempt?.id, 'ended'),
      error: () => this.onError(),
    });
  }

  private onError(): void {
    const { element, clock } = this.options;
    const id = this.attempt?.id;
    this.dropJudgement();
    this.dropJudgement = judgeElementError(element, clock, {
      failed: () => {
        if (this.attempt?.id !== id) return;
        if (this.attempt?.feed?.takesError?.()) return; // the feed's, or an older source's
        this.fail(id, `failed (${describeMediaError(element.error)})`);
      },
      playsOn: () => {
        this.outlived = element.error;
        console.warn(errorOutlived(element));
      },
    });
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
      this.pauseHold.stop();
      this.closeAttempt(); // the old stream's connection is no longer wanted
    }
  }

  /** True when there is a stream to play. */
  play(): boolean {
    if (this.url === undefined) {
      this.word(statusWords.stopped);
      return false;
    }
    if (this.intent === 'play' && this.attempt?.url === this.url && !this.reconnects.waiting) {
      return true; // already opening or playing this stream
    }
    const held = this.attempt?.url === this.url && this.pauseHold.holding;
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

  /**
   * The browser is back online, or the page visible again: a reconnect waiting for its delay
   * tries now.
   */
  retryNow(why: string): void {
    if (this.intent !== 'play' || !this.reconnects.reconnecting || this.announced) return;
    console.info(`Player: ${why}, reconnecting now`);
    this.open();
  }

  dispose(): void {
    this.dropJudgement();
    this.stopRetrying();
    this.pauseHold.stop();
    this.closeAttempt();
    this.unlisten();
  }

  /** A fresh start at the user's request: a new reconnect budget. */
  private start(): void {
    this.pauseHold.stop();
    this.intent = 'play';
    this.reconnects.restart();
    this.open();
  }

  private open(): void {
    const url = this.url;
    if (url === undefined) return;
    this.stopRetrying();
    const previous = this.attempt;
    const attempt = new Attempt(++this.attempts, url);
    this.attempt = attempt;
    this.word(statusWords.loading);
    // The old connection goes before the new one is asked for: the feed may open it at once.
    previous?.close();
    try {
      attempt.attach(this.options.feed, {
        current: () => this.attempt === attempt,
        failed: (reason) => this.fail(attempt.id, reason),
        metadata: (text) => this.options.onMetadata(text),
        title: (title) => this.options.onTitle?.(title),
        // A reconnect through a Media Source appends to what is still playing: no new
        // `playing` comes, but the new connection's audio is flowing.
        flowing: () => void (this.options.element.paused || this.onPlaying()),
        handOver: (reason) => this.handOver(attempt.id, reason),
      });
    } catch (error) {
      this.fail(attempt.id, `could not be fed (${String(error)})`);
      return;
    }
    this.watchdog.start(this.options.policy.openTimeoutMs);
    const ready = attempt.feed?.ready;
    if (!ready) return this.playElement(attempt);
    // A feed that gives the element its source later: play then, if this is still wanted.
    void ready.then(() => {
      if (this.attempt === attempt && this.intent === 'play') this.playElement(attempt);
    });
  }

  private playElement(attempt: Attempt): void {
    this.options.element.play().catch((error: unknown) => this.onPlayRefused(attempt.id, error));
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
    this.pauseHold.stop();
    this.attempt.playingAt(element.currentTime);
    this.checkProgress();
  }

  /** Audio time moving on while the listener wants to listen is sound heard, whatever fed it. */
  private noteHeard(): void {
    const { element } = this.options;
    const time = element.currentTime;
    if (this.intent === 'play' && !element.paused && time > this.heardTime) {
      this.reconnects.heard();
    }
    this.heardTime = time;
  }

  /** The playing word once audio time passes where the element said it plays. */
  private checkProgress(): void {
    const { element, policy } = this.options;
    const attempt = this.attempt;
    if (!attempt || this.intent !== 'play' || element.paused) return;
    const time = element.currentTime;
    if (!this.announced && attempt.advanced(time)) {
      this.reconnects.played();
      // Once per attempt: a pace judged afresh at every rebuffer would never see a trickle.
      if (!attempt.paced) this.watchdog.start(policy.stallMs, policy.keepUpShare);
      attempt.paced = true;
      this.word(statusWords.playing);
    }
  }

  private onWaiting(): void {
    if (this.intent !== 'play' || !this.attempt) return;
    this.attempt.unsure();
    this.word(statusWords.loading);
  }

  private onPause(): void {
    const { element } = this.options;
    if (this.intent !== 'play' || !this.attempt || !element.paused) return;
    // The end of the stream, or its failure.
    if (element.ended || (element.error && element.error !== this.outlived)) return;
    // Paused by someone else (the OS, a headset unplugged): that is the listener's pause.
    this.hold();
    this.word(statusWords.paused);
  }

  /** The listener's pause: no retries, and the connection kept only for the hold. */
  private hold(): void {
    this.intent = 'pause';
    this.stopRetrying();
    this.pauseHold.stop();
    if (!this.attempt) return;
    this.pauseHold.start(() => {
      if (this.intent !== 'pause' || !this.attempt) return;
      console.info('Player: paused past the hold; the stream is closed until play');
      this.closeAttempt();
      this.options.feed.release?.();
    });
  }

  /** Play again after a short pause: the same connection, from what is buffered. */
  private resume(attempt: Attempt): void {
    this.pauseHold.stop();
    this.intent = 'play';
    attempt.unsure();
    attempt.paced = false;
    this.word(statusWords.loading);
    this.watchdog.start(this.options.policy.openTimeoutMs);
    this.playElement(attempt);
  }

  private fail(id: number | undefined, reason: string): void {
    if (id === undefined || this.attempt?.id !== id || this.intent !== 'play') return;
    const url = this.attempt.url;
    this.closeAttempt();
    this.watchdog.stop();
    this.word(statusWords.loading);
    if (this.reconnects.retry(url, reason, () => this.open())) return;
    this.intent = 'idle';
    // Given up: nothing may go on playing or holding the connection behind the error.
    this.options.element.pause();
    this.options.feed.release?.();
    this.word(statusWords.error);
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
    this.reconnects.cancel();
  }

  private closeAttempt(): void {
    this.attempt?.close();
    this.attempt = undefined;
  }

  private word(word: StatusWord): void {
    this.announced = word === statusWords.playing;
    this.options.onWord(word);
  }
}
