// The status words go out through one filter, so the app never hears the same word twice running.
import type { StatusWord } from '../player-protocol';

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
