import { systemClock, type Clock } from '../../clock';
import { liveWindow, planWindow, rangesOf, type LiveWindow, type Range } from './live-window';
import { join } from '../bytes';

// Appends to a SourceBuffer one operation at a time (it refuses calls while updating), keeps the
// live window (old audio removed, a lagging play position moved on) and survives a full buffer.
// Streams arrive in many small chunks; each append costs a parse and an event, so once enough
// is buffered ahead, chunks are gathered and appended about once a second.

export type WriterTarget = Pick<
  SourceBuffer,
  | 'updating'
  | 'buffered'
  | 'appendBuffer'
  | 'remove'
  | 'abort'
  | 'addEventListener'
  | 'removeEventListener'
>;

/** Bytes held while the buffer cannot take them; past this the oldest are dropped. */
export const maxQueuedBytes = 1024 * 1024;

export interface Batching {
  /** Below this many seconds buffered ahead, every chunk is appended at once. */
  readonly lowWater: number;
  /** Otherwise chunks wait up to this long… */
  readonly ms: number;
  /** …or until this many bytes have gathered. */
  readonly maxBytes: number;
}

export const appendBatching: Batching = { lowWater: 3, ms: 1000, maxBytes: 64 * 1024 };

export class SourceBufferWriter {
  private queue: Uint8Array<ArrayBuffer>[] = [];
  private queued = 0;
  private fullStrikes = 0;
  private dropping = false;
  private disposed = false;
  /** Where in the queue a new connection's bytes begin, until the parser has been reset. */
  private freshAt: number | undefined;
  private readonly window: LiveWindow;
  private readonly batching: Batching;
  private readonly clock: Clock;
  private lastAppendAt = -Infinity;
  private timer: number | undefined;
  private readonly kick = () => this.next();
  private readonly failed = () =>
    this.onFatal(new Error('the source buffer could not read the audio'));

  constructor(
    private readonly buffer: WriterTarget,
    private readonly media: { currentTime: number },
    private readonly onFatal: (error: unknown) => void,
    options: { window?: LiveWindow; batching?: Batching; clock?: Clock } = {},
  ) {
    this.window = options.window ?? liveWindow;
    this.batching = options.batching ?? appendBatching;
    this.clock = options.clock ?? systemClock;
    buffer.addEventListener('updateend', this.kick);
    buffer.addEventListener('error', this.failed);
  }

  write(bytes: Uint8Array<ArrayBuffer>): void {
    if (this.disposed || bytes.length === 0) return;
    this.queue.push(bytes);
    this.queued += bytes.length;
    if (this.queued > maxQueuedBytes && this.queue.length > 1) {
      while (this.queued > maxQueuedBytes && this.queue.length > 1) {
        this.queued -= this.queue.shift()!.length;
        if (this.freshAt) this.freshAt--;
      }
      if (!this.dropping) console.warn('Stream: the source buffer fell behind; dropping old audio');
      this.dropping = true;
    }
    this.next();
  }

  /** The bytes written from now on come from a new connection. */
  restart(): void {
    this.freshAt = this.queue.length;
  }

  /** Keeps the window as playback moves (call it on timeupdate). */
  tick(): void {
    this.next();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.queue = [];
    this.queued = 0;
    this.buffer.removeEventListener('updateend', this.kick);
    this.buffer.removeEventListener('error', this.failed);
  }

  private next(): void {
    if (this.disposed || this.buffer.updating) return;
    const ranges = this.ranges();
    if (!ranges) return;
    const plan = planWindow(ranges, this.media.currentTime, this.window);
    if (plan.seekTo !== undefined) this.media.currentTime = plan.seekTo;
    if (plan.removeEnd !== undefined) return this.run(() => this.buffer.remove(0, plan.removeEnd!));
    if (this.queue.length === 0) return;
    const ahead = (ranges[ranges.length - 1]?.[1] ?? 0) - this.media.currentTime;
    const wait = this.batching.ms - (this.clock.now() - this.lastAppendAt);
    if (ahead >= this.batching.lowWater && this.queued < this.batching.maxBytes && wait > 0) {
      this.timer ??= this.clock.setTimeout(() => {
        this.timer = undefined;
        this.next();
      }, wait);
      return;
    }
    this.lastAppendAt = this.clock.now();
    // A new connection starts a new byte stream: the parser must not join it to a cut frame.
    const reset = this.freshAt === 0;
    const take = this.freshAt || this.queue.length;
    const data = joined(this.queue.slice(0, take));
    this.queue = this.queue.slice(take);
    this.queued -= data.length;
    this.freshAt = reset || this.freshAt === undefined ? undefined : 0;
    this.run(() => {
      if (reset) this.buffer.abort();
      this.buffer.appendBuffer(data);
      this.fullStrikes = 0;
      this.dropping = false;
    }, data);
  }

  private run(operation: () => void, data?: Uint8Array<ArrayBuffer>): void {
    try {
      operation();
    } catch (error) {
      if (data && error instanceof DOMException && error.name === 'QuotaExceededError') {
        this.full(data);
      } else {
        this.onFatal(error);
      }
    }
  }

  /**
   * What the buffer holds; undefined, and the writer stopped, once the buffer was taken out of its
   * Media Source (the element let the source go). Nothing the listener asked for is lost then.
   */
  private ranges(): Range[] | undefined {
    try {
      return rangesOf(this.buffer.buffered);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      this.dispose();
      return undefined;
    }
  }

  // The browser evicts what it can before it refuses; make more room and retry, or give up data.
  private full(data: Uint8Array<ArrayBuffer>): void {
    this.fullStrikes++;
    const ranges = this.ranges();
    if (!ranges) return;
    const removable = this.media.currentTime - 1;
    if (this.fullStrikes <= 3) {
      this.queue.unshift(data);
      this.queued += data.length;
      if (this.freshAt !== undefined) this.freshAt++;
      // Nothing to remove yet: the next tick tries again.
      if (ranges[0] && ranges[0][0] < removable) this.run(() => this.buffer.remove(0, removable));
    } else {
      this.fullStrikes = 0;
      console.warn(`Stream: the source buffer stays full; dropped ${data.length} bytes of audio`);
    }
  }
}

/** One append's bytes: a lone chunk as it is, else the chunks joined. */
function joined(chunks: Uint8Array<ArrayBuffer>[]): Uint8Array<ArrayBuffer> {
  return chunks.length === 1 ? chunks[0]! : join(chunks);
}
