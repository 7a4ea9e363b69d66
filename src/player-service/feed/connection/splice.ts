import { concat } from '../bytes';

// Where a new connection's audio joins what was appended before. A stream server's burst on
// connect repeats audio the listener already has, and Icecast sends the same bytes for the same
// frames: the join is right after the last appended bytes, found again in the new connection.
// Without them there (a gap longer than the burst, a restarted encoder) it goes on at the live
// edge: everything the new connection brings is appended.

/** The last appended bytes that a new connection must repeat to be joined. */
export const tailBytes = 2048;
/** A join is looked for in at most so many of the new connection's bytes… */
export const searchBytes = 512 * 1024;
/** …or for so long after its first bytes (a burst comes at once, the rest at the play rate). */
export const searchMs = 1000;

export interface Spliced {
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** A new byte stream: the parser must not join it to a frame the old one cut. */
  readonly fresh: boolean;
}

export class Splice {
  private tail: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  private state: 'flowing' | 'fresh' | 'searching' = 'flowing';
  private held: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  private searchedTo = 0;
  private since: number | undefined;
  /** Bytes of the new connection dropped as already appended, at the last join. */
  repeated = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** A new connection starts. */
  begin(): void {
    this.held = new Uint8Array(0);
    this.searchedTo = 0;
    this.since = undefined;
    this.state = this.tail.length >= tailBytes ? 'searching' : 'fresh';
  }

  /** Nothing appended before counts any more (the buffer was dropped). */
  forget(): void {
    this.tail = new Uint8Array(0);
    if (this.state === 'searching') this.state = 'fresh';
  }

  /** What to append of these bytes: undefined while a join is still looked for. */
  push(bytes: Uint8Array<ArrayBuffer>): Spliced | undefined {
    if (this.state === 'flowing') return this.appended({ bytes, fresh: false });
    if (this.state === 'fresh') {
      this.state = 'flowing';
      return this.appended({ bytes, fresh: true });
    }
    this.since ??= this.now();
    this.held = concat(this.held, bytes);
    const at = indexOf(this.held, this.tail, this.searchedTo);
    if (at >= 0) {
      this.state = 'flowing';
      this.repeated = at + this.tail.length;
      return this.appended({ bytes: this.held.slice(this.repeated), fresh: false });
    }
    this.searchedTo = Math.max(0, this.held.length - this.tail.length + 1);
    if (this.held.length < searchBytes && this.now() - this.since < searchMs) return undefined;
    this.state = 'flowing';
    this.repeated = 0; // no repeat of the buffer's last audio: on at the live edge
    return this.appended({ bytes: this.held, fresh: true });
  }

  private appended(out: Spliced): Spliced {
    const { bytes } = out;
    if (bytes.length >= tailBytes) {
      this.tail = bytes.slice(bytes.length - tailBytes);
    } else if (bytes.length > 0) {
      this.tail = concat(this.tail, bytes).slice(-tailBytes);
    }
    if (this.state === 'flowing') this.held = new Uint8Array(0);
    return out;
  }
}

/** Where `needle` first occurs in `haystack` at or after `from`, or -1. */
export function indexOf(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  const first = needle[0];
  const last = haystack.length - needle.length;
  outer: for (let at = haystack.indexOf(first!, from); at >= 0 && at <= last;) {
    for (let i = 1; i < needle.length; i++) {
      if (haystack[at + i] !== needle[i]) {
        at = haystack.indexOf(first!, at + 1);
        continue outer;
      }
    }
    return at;
  }
  return -1;
}
