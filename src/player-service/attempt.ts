// One try at a stream: its feed, and whether its audio has come on. The playing word waits for
// the audio time to pass where the element said it plays.
import type { FeedAttempt, FeedSink, StreamFeed } from './feed/stream-feed';

/** What the attempt's feed reports; all but a failure or a hand-over only while it is current. */
export interface AttemptEvents extends FeedSink {
  current(): boolean;
}

export class Attempt {
  feed: FeedAttempt | undefined;
  /** Its audio time has advanced. */
  played = false;
  /** The watchdog judges its pace (from its first playing word, or the one after a resume). */
  paced = false;
  /** The element's time when it last said it plays: the playing word waits to see it pass. */
  private baseline: number | undefined;

  constructor(
    readonly id: number,
    readonly url: string,
  ) {}

  /** The element says it plays, at this audio time. */
  playingAt(time: number): void {
    this.baseline = time;
  }

  /** Buffering, or resumed after a pause: the next `playing` says when to look again. */
  unsure(): void {
    this.baseline = undefined;
  }

  /** True when the audio time has passed where the element last said it plays. */
  advanced(time: number): boolean {
    if (this.baseline === undefined || time <= this.baseline) return false;
    this.played = true;
    return true;
  }

  /** Feeds the element this attempt's stream; throws when the feed cannot attach. */
  attach(feed: StreamFeed, events: AttemptEvents): void {
    this.feed = feed.attach(this.url, {
      failed: (reason) => events.failed(reason),
      metadata: (text) => void (events.current() && events.metadata(text)),
      title: (title) => void (events.current() && events.title(title)),
      flowing: () => void (events.current() && !this.played && events.flowing()),
      handOver: (reason) => events.handOver(reason),
    });
  }

  close(): void {
    this.feed?.close();
  }
}
