// A stand-in for the player's <audio> element and its feed: the test plays the browser's part,
// firing the events Chromium fires (PLAYBACK-NOTES) and deciding how play() ends.
import type { PlaybackElement } from '../player-service/playback-element';
import type { FeedSink, StreamFeed } from '../player-service/feed/stream-feed';

export class FakeMediaElement extends EventTarget implements PlaybackElement {
  paused = true;
  ended = false;
  currentTime = 0;
  volume = 1;
  error: { code: number; message: string } | null = null;
  /** Unset as in most tests: an error then fails at once, as a source that stopped does. */
  readyState: number | undefined;
  playCalls = 0;
  /** How the next play() calls end; resolved by default. */
  playOutcome: () => Promise<void> = () => Promise.resolve();

  play(): Promise<void> {
    this.playCalls += 1;
    this.paused = false;
    this.ended = false;
    // A refused play() leaves the element paused, as browsers do.
    return this.playOutcome().catch((error: unknown) => {
      this.paused = true;
      throw error;
    });
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  /** Audio flows: `playing`, then time moves on. */
  startPlaying(): void {
    this.paused = false;
    this.fire('playing');
    this.advance(0.1);
  }

  /** Time moves on by so many seconds, as `timeupdate` tells. */
  advance(seconds: number): void {
    this.currentTime += seconds;
    this.fire('timeupdate');
  }

  /** A dropped live stream: the buffer plays out, then `pause` and `ended` (as Chromium does). */
  endStream(): void {
    this.paused = true;
    this.ended = true;
    this.fire('pause');
    this.fire('ended');
  }

  failWith(code: number): void {
    this.error = { code, message: '' };
    this.fire('error');
  }
}

export function rejectWith(name: string): () => Promise<void> {
  return () => Promise.reject(new DOMException(`play() failed: ${name}`, name));
}

export interface FeedRecord {
  readonly url: string;
  readonly sink: FeedSink;
  closed: boolean;
}

export class FakeFeed implements StreamFeed {
  readonly attached: FeedRecord[] = [];
  /** Throws from attach when set. */
  refuse: Error | undefined;
  /** Given as the attempts' `ready`, for a feed that sets the element's source later. */
  ready: Promise<void> | undefined;
  /** How often the element's source and buffer were dropped. */
  releases = 0;
  /** What the attempts answer when the element reports an error (theirs to count by default). */
  takesError: ((record: FeedRecord) => boolean) | undefined;

  release(): void {
    this.releases += 1;
  }

  attach(url: string, sink: FeedSink) {
    if (this.refuse) throw this.refuse;
    const record: FeedRecord = { url, sink, closed: false };
    this.attached.push(record);
    return {
      close: () => void (record.closed = true),
      ready: this.ready,
      takesError: () => this.takesError?.(record) ?? false,
    };
  }

  get last(): FeedRecord {
    const last = this.attached.at(-1);
    if (!last) throw new Error('Nothing was attached');
    return last;
  }
}
