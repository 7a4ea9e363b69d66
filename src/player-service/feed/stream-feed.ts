// How the player's one element gets its stream. The player keeps status, stall watch and
// reconnects to itself; a feed only points the element at a stream and reports what it sees.

/** What a feed reports about the attempt it was given. */
export interface FeedSink {
  /** The feed cannot go on (its connection ended or failed): the player reconnects. */
  failed(reason: string): void;
  /** A metadata text for the app, for example `ICY: title="…", url="…"`. */
  metadata(text: string): void;
  /** The live title the stream announces now, for the lock screen. */
  title(title: string): void;
  /** The attempt's connection delivers audio into a source that was already playing. */
  flowing(): void;
  /**
   * The browser cannot play the stream the feed's way, and the feed leaves it to the element's
   * own src from now on: not a failure of the stream, which deserves a fresh start there.
   */
  handOver(reason: string): void;
}

/** One attempt at a stream. */
export interface FeedAttempt {
  /** Stops feeding and frees the connection; after a newer attach it leaves the element alone. */
  close(): void;
  /** Settles once the element has its source, for a feed that sets it later; never rejects. */
  readonly ready?: Promise<void>;
  /**
   * The element reported an error: true when it is not this attempt's to count, because the
   * feed's Media Source failed (a `handOver` follows) or the element still had an older source.
   */
  takesError?(): boolean;
}

/** A way of feeding the element: the caller calls play() once `attach` has returned (and `ready`). */
export interface StreamFeed {
  /** Points the element at the live edge of `url`. A throw counts as a failed attempt. */
  attach(url: string, sink: FeedSink): FeedAttempt;
  /** Drops the element's source and all it buffered: the next attach starts afresh. */
  release?(): void;
}

/** The element's own `src`: no metadata, and the element reports its own failures. */
export interface ElementSourceFeed extends StreamFeed {
  /** The src the element already plays, as this feed's attempt: no new load. */
  adopt(): FeedAttempt;
}

export function elementSourceFeed(element: HTMLMediaElement): ElementSourceFeed {
  let current: FeedAttempt | undefined;
  const track = (): FeedAttempt => {
    const attempt: FeedAttempt = {
      close() {
        if (current !== attempt) return;
        current = undefined;
        element.removeAttribute('src');
        element.load(); // the only way to make the element drop its connection
      },
    };
    current = attempt;
    return attempt;
  };
  return {
    attach(url) {
      // Setting src always reloads, even to the same text: that reopens the live edge.
      element.src = url;
      return track();
    },
    adopt: track,
    release() {
      current = undefined;
      if (!element.hasAttribute('src')) return;
      element.removeAttribute('src');
      element.load();
    },
  };
}
