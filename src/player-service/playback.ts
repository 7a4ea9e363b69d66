// The player's state machine: what the listener asked for, what the element reports, and the
// reconnects of a live stream, whatever feeds the element. Each try at the stream, and the next
// one after a failure, is opened by its attempts (attempts.ts).
import { statusWords, type StatusWord } from '../player-protocol';
import type { Attempt } from './attempt';
import { Attempts } from './attempts';
import type { Clock } from './clock';
import type { StreamFeed } from './feed/stream-feed';
import { ElementErrors, errorOutlived } from './element-error';
import { describeMediaError, listenToElement, type PlaybackElement } from './playback-element';
import type { ReconnectPolicy } from './reconnect-policy';
import { PauseHold } from './pause-hold';
import type { Reconnects } from './reconnects';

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
  /** The browser's offline flag: false once it knows the network is gone. */
  isOnline?(): boolean;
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
  /** The last word sent was the playing word. */
  private announced = false;
  /** The element's audio time at its last `timeupdate`: a later one means sound was heard. */
  private heardTime = 0;
  private readonly attempts: Attempts;
  private readonly pauseHold: PauseHold;
  private readonly unlisten: () => void;
  private readonly errors: ElementErrors;

  constructor(private readonly options: PlaybackOptions) {
    const { element, feed, policy, clock } = options;
    this.pauseHold = new PauseHold(clock, policy.pauseHoldMs);
    this.errors = new ElementErrors(element, clock);
    this.attempts = new Attempts({
      element,
      feed,
      policy,
      clock,
      random: options.random,
      wanted: () => this.intent === 'play',
      word: (word) => this.word(word),
      metadata: (text) => options.onMetadata(text),
      title: (title) => options.onTitle?.(title),
      flowing: () => void (element.paused || this.onPlaying()),
      needsTap: () => {
        console.warn('Player: the browser wants a tap before it plays; paused');
        this.hold();
        this.word(statusWords.paused);
      },
      handOver: (url, reason) => this.handOver(url, reason),
      retry: () => this.open(),
      gaveUp: () => this.gaveUp(),
    });
    this.unlisten = listenToElement(element, {
      playing: () => this.onPlaying(),
      timeupdate: () => (this.noteHeard(), this.checkProgress()),
      waiting: () => this.onWaiting(),
      pause: () => this.onPause(),
      ended: () => this.attempts.fail(this.attempt?.id, 'ended'),
      error: () => this.onError(),
    });
  }

  private get attempt(): Attempt | undefined {
    return this.attempts.current;
  }

  private get reconnects(): Reconnects {
    return this.attempts.reconnects;
  }

  private onError(): void {
    const { element } = this.options;
    const id = this.attempt?.id;
    this.errors.judge({
      failed: () => {
        if (this.attempt?.id !== id) return;
        if (this.attempt?.feed?.takesError?.()) return; // the feed's, or an older source's
        this.attempts.fail(id, `failed (${describeMediaError(element.error)})`);
      },
      playsOn: () => console.warn(errorOutlived(element)),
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
      this.attempts.close(); // the old stream's connection is no longer wanted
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
    // Offline, the held connection brings nothing more: what is buffered would play as if live
    // and run dry. The stream is opened anew as a reconnect of the one that played, so that its
    // tries go on until the network is back (whose `online` tries again at once), not as a
    // fresh start that gives up after its quick retries.
    const online = this.options.isOnline?.() !== false;
    if (this.intent === 'pause' && this.attempt?.played && held) {
      if (online) {
        this.resume(this.attempt);
        return true;
      }
      console.info('Player: offline; the held stream is opened anew, not resumed');
      this.pauseHold.stop();
      this.intent = 'play';
      this.open();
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
    if (this.attempt && !this.attempt.played) this.attempts.close();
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
    this.errors.drop();
    this.attempts.stopRetrying();
    this.pauseHold.stop();
    this.attempts.close();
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
    if (this.url !== undefined) this.attempts.open(this.url);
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
      if (!attempt.paced) this.attempts.watchdog.start(policy.stallMs, policy.keepUpShare);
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
    if (element.ended || this.errors.failing) return;
    // Paused by someone else (the OS, a headset unplugged): that is the listener's pause.
    this.hold();
    this.word(statusWords.paused);
  }

  /** The listener's pause: no retries, and the connection kept only for the hold. */
  private hold(): void {
    this.intent = 'pause';
    this.attempts.stopRetrying();
    this.pauseHold.stop();
    if (!this.attempt) return;
    this.pauseHold.start(() => {
      if (this.intent !== 'pause' || !this.attempt) return;
      console.info('Player: paused past the hold; the stream is closed until play');
      this.attempts.close();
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
    this.attempts.watchdog.start(this.options.policy.openTimeoutMs);
    this.attempts.play(attempt);
  }

  /** No try is left: nothing may go on playing or holding the connection behind the error. */
  private gaveUp(): void {
    this.intent = 'idle';
    this.options.element.pause();
    this.options.feed.release?.();
    this.word(statusWords.error);
  }

  /**
   * The feed gave the stream to the element for good, or to frames wrapped in MP4: a fresh
   * start, with its own open timeout and start retry, and none of the time or tries the
   * failed way took.
   */
  private handOver(url: string, reason: string): void {
    console.info(`Player: ${url} ${reason}; starting it afresh`);
    this.start();
  }

  private word(word: StatusWord): void {
    this.announced = word === statusWords.playing;
    this.options.onWord(word);
  }
}
