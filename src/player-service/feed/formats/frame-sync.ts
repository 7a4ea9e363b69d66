import { concat } from '../bytes';
import { mp3Format, type StreamFormat } from './stream-format';

// A live stream may begin anywhere, often inside a frame (Icecast's burst does): drop the bytes
// before the first header that the next frame's header confirms, then pass everything through.

/** Past this many bytes without a confirmed frame the stream is taken as not of its format. */
export const defaultSearchLimit = 256 * 1024;

export type SyncState = 'searching' | 'synced' | 'failed';

export class FrameSync {
  private pending: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  private scanFrom = 0;
  private dropped = 0;
  private current: SyncState = 'searching';

  constructor(
    private readonly format: StreamFormat = mp3Format,
    private readonly searchLimit = defaultSearchLimit,
  ) {}

  get state(): SyncState {
    return this.current;
  }

  /** Bytes dropped before the first frame. */
  get skipped(): number {
    return this.dropped;
  }

  /** The audio to pass on from this chunk: empty while searching or after failing. */
  push(chunk: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
    if (this.current === 'synced') return chunk;
    if (this.current === 'failed') return chunk.subarray(0, 0);
    this.pending = concat(this.pending, chunk);
    const found = this.search();
    if (found >= 0) {
      this.current = 'synced';
      this.dropped += found;
      const audio = this.pending.subarray(found);
      this.pending = new Uint8Array(0);
      return audio;
    }
    // Keep only what can still hold the start of a frame.
    const keepFrom = Math.min(this.scanFrom, this.pending.length);
    this.dropped += keepFrom;
    this.pending = this.pending.slice(keepFrom);
    this.scanFrom = 0;
    if (this.dropped > this.searchLimit) {
      this.current = 'failed';
      this.pending = new Uint8Array(0);
    }
    return chunk.subarray(0, 0);
  }

  /** Offset of a confirmed frame in `pending`, or -1; leaves `scanFrom` where to look next. */
  private search(): number {
    const bytes = this.pending;
    const { headerSize } = this.format;
    for (let at = this.scanFrom; at + headerSize <= bytes.length; at++) {
      if (bytes[at] !== 0xff) continue; // both formats' headers start with it
      const header = this.format.read(bytes, at);
      if (!header) continue;
      const next = at + header.frameLength;
      if (next + headerSize > bytes.length) {
        this.scanFrom = at; // cannot tell yet: wait for more bytes
        return -1;
      }
      const following = this.format.read(bytes, next);
      if (following && this.format.same(header, following)) return at;
    }
    this.scanFrom = Math.max(0, bytes.length - (headerSize - 1));
    return -1;
  }
}
