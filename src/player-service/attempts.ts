// The tries at the listener's stream: each attempt's feed and its play, the watchdog on it, and
// the next try after a failure until the reconnects give up. Whether a try is still wanted, and
// what the words and pauses around it are, is the state machine's (playback.ts).
import { statusWords, type StatusWord } from '../player-protocol';
import { Attempt } from './attempt';
import type { Clock } from './clock';
import type { StreamFeed } from './feed/stream-feed';
import { playRefusal, type PlaybackElement } from './playback-element';
import type { ReconnectPolicy } from './reconnect-policy';
import { Reconnects } from './reconnects';
import { describeStall, StallDetector } from './stall-detector';

/** What the attempts need of the state machine around them. */
export interface AttemptsHost {
  readonly element: PlaybackElement;
  readonly feed: StreamFeed;
  readonly policy: ReconnectPolicy;
  readonly clock: Clock;
  readonly random?: () => number;
  /** The listener wants the stream to play: a try, or its failure, counts only then. */
  wanted(): boolean;
  word(word: StatusWord): void;
  metadata(text: string): void;
  title(title: string): void;
  /** A reconnect through a Media Source appends to what plays: its audio is flowing. */
  flowing(): void;
  /** The browser wants a tap before it plays. */
  needsTap(): void;
  /** The feed gave the stream to the element for good: a fresh start there. */
  handOver(url: string, reason: string): void;
  /** Runs the next try, after a failure's delay. */
  retry(): void;
  /** No try is left: the error word follows. */
  gaveUp(): void;
}

export class Attempts {
  /** The attempt that plays or opens now. */
  current: Attempt | undefined;
  readonly reconnects: Reconnects;
  /** The watch on the current attempt: its open time, then its pace. */
  readonly watchdog: StallDetector;
  private count = 0;

  constructor(private readonly host: AttemptsHost) {
    const { element, policy, clock } = host;
    this.reconnects = new Reconnects(policy, clock, host.random);
    this.watchdog = new StallDetector(
      clock,
      () => element.currentTime,
      (_ms, stall) => this.fail(this.current?.id, describeStall(stall)),
    );
  }

  /** A new attempt at `url`, in place of the current one, with the loading word. */
  open(url: string): void {
    const { host } = this;
    this.stopRetrying();
    const previous = this.current;
    const attempt = new Attempt(++this.count, url);
    this.current = attempt;
    host.word(statusWords.loading);
    // The old connection goes before the new one is asked for: the feed may open it at once.
    previous?.close();
    try {
      attempt.attach(host.feed, {
        current: () => this.current === attempt,
        failed: (reason) => this.fail(attempt.id, reason),
        metadata: (text) => host.metadata(text),
        title: (title) => host.title(title),
        flowing: () => host.flowing(),
        handOver: (reason) => {
          if (this.current === attempt && host.wanted()) host.handOver(url, reason);
        },
      });
    } catch (error) {
      this.fail(attempt.id, `could not be fed (${String(error)})`);
      return;
    }
    this.watchdog.start(host.policy.openTimeoutMs);
    const ready = attempt.feed?.ready;
    if (!ready) return this.play(attempt);
    // A feed that gives the element its source later: play then, if this is still wanted.
    void ready.then(() => {
      if (this.current === attempt && host.wanted()) this.play(attempt);
    });
  }

  /** Plays the element for `attempt`; a refusal while it is still wanted fails it or asks a tap. */
  play(attempt: Attempt): void {
    this.host.element.play().catch((error: unknown) => {
      if (this.current !== attempt || !this.host.wanted()) return;
      const refusal = playRefusal(error);
      if (refusal === 'superseded') return; // a pause or a newer load came first
      if (refusal === 'tap') return this.host.needsTap();
      this.fail(attempt.id, refusal.failed);
    });
  }

  /** The attempt `id` failed: the next try after its delay, or the end of the tries. */
  fail(id: number | undefined, reason: string): void {
    if (id === undefined || this.current?.id !== id || !this.host.wanted()) return;
    const url = this.current.url;
    this.close();
    this.watchdog.stop();
    this.host.word(statusWords.loading);
    if (!this.reconnects.retry(url, reason, () => this.host.retry())) this.host.gaveUp();
  }

  stopRetrying(): void {
    this.watchdog.stop();
    this.reconnects.cancel();
  }

  /** Closes the current attempt's connection. */
  close(): void {
    this.current?.close();
    this.current = undefined;
  }
}
