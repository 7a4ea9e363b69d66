// The status words go out through one filter, so the app never hears the same word twice running.
import type { StatusWord } from '../player-protocol';

/**
 * When the player (playback.ts) sends each word, from what happens (the filter below drops
 * repeats):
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
 */

/** Passes a word on only when it differs from the last one passed; `reset` forgets that one. */
export class WordFilter {
  private last: StatusWord | undefined;

  constructor(private readonly send: (word: StatusWord) => boolean) {}

  /** The word the listener last received, if any. */
  get current(): StatusWord | undefined {
    return this.last;
  }

  add(word: StatusWord): void {
    if (word === this.last) return;
    // A word nobody received is not remembered: the next listener must get it.
    if (this.send(word)) this.last = word;
  }

  reset(): void {
    this.last = undefined;
  }
}
