import type { Clock } from '../clock';
import { ElementErrors } from '../element-error';
import { describeFailure, stepDownForMedia, unparsedLimit } from './feed-run';
import {
  addSourceBuffer,
  attachMediaSource,
  wrapFromNowOn,
  type Attachment,
  type BufferWay,
  type MediaSourceKind,
} from './buffer/media-source';
import { FrameFragmenter } from './formats/frame-fragmenter';
import { OggOpusRemuxer } from './formats/ogg-opus-remuxer';
import { SourceBufferWriter } from './buffer/source-buffer-writer';
import { Splice } from './connection/splice';

// One Media Source on one element for one stream, across reconnects: a new connection appends
// after the old one's audio, joined where its burst repeats what was appended, so playback goes
// on from the buffer without a new load, neither repeating nor skipping audio. Its source
// buffer is made for the first connection's format; a stream that changes format takes a new
// session.

const maxEarlyBytes = 1024 * 1024;

export class FeedSession {
  readonly attachment: Attachment;
  /** The connection appending now: told when the browser cannot play it, stopped on close. */
  run:
    | {
        stop(): void;
        mediaFailure(error: unknown, wrapNext: boolean): void;
        announce(title: string): void;
      }
    | undefined;
  private writer: SourceBufferWriter | undefined;
  private early: Uint8Array<ArrayBuffer>[] = []; // audio that came before the element opened the source
  private earlyBytes = 0;
  private readonly splice = new Splice();
  /** Wraps the frames in MP4 where the source buffer takes them only so; remuxes Ogg to WebM. */
  private fragmenter: FrameFragmenter | OggOpusRemuxer | undefined;
  /** How the frames go in, from the first connection's answer. */
  private way: BufferWay | undefined;
  private opened = false;
  private closed = false;

  private readonly tick = () => this.writer?.tick();
  private readonly errors: ElementErrors;
  // An error the element's audio outlives is not this source's failure (the player says so).
  private readonly elementError = () => this.errors.judge({ failed: () => void this.mediaError() });
  private readonly detached = () => this.close();

  constructor(
    private readonly audio: HTMLAudioElement,
    readonly url: string,
    private readonly kind: MediaSourceKind,
    clock: Clock,
  ) {
    this.errors = new ElementErrors(audio, clock);
    this.attachment = attachMediaSource(audio, kind);
    audio.addEventListener('timeupdate', this.tick);
    audio.addEventListener('error', this.elementError);
    this.attachment.source.addEventListener('sourceclose', this.detached);
    void this.attachment.opened.then(() => {
      this.opened = true;
      this.makeBuffer();
    });
  }

  /** Whether a connection whose frames go in this way can append here. */
  takes(way: BufferWay): boolean {
    return this.way === undefined || this.way.type === way.type;
  }

  /** The element reported an error: true when it plays from this source, which then failed. */
  mediaError(): boolean {
    if (!this.attached) return false;
    this.failed(this.audio.error ?? new Error('media error'));
    return true;
  }

  /** Whether the element still plays from this session's Media Source (or is about to). */
  get attached(): boolean {
    return !this.closed && this.audio.src === this.attachment.objectUrl;
  }

  /** Marks the start of another connection's bytes, which go in this way. */
  reconnect(way: BufferWay): void {
    this.way ??= way;
    if (!this.writer) {
      this.early = []; // the element has not opened the source yet: start the early bytes over
      this.earlyBytes = 0;
      this.splice.forget();
      // Its init segment went too. An Ogg stream's titles are in its own comment headers.
      const { format, wrapped } = this.way;
      this.fragmenter =
        format.name === 'ogg'
          ? new OggOpusRemuxer((title) => this.run?.announce(title))
          : wrapped
            ? new FrameFragmenter(format)
            : undefined;
    }
    this.splice.begin();
  }

  /** Bytes of the last new connection that repeated what was already appended. */
  get repeatedBytes(): number {
    return this.splice.repeated;
  }

  write(audio: Uint8Array<ArrayBuffer>): void {
    if (!this.writer) this.makeBuffer(); // the first bytes of the first connection
    if (this.closed) return;
    const spliced = this.splice.push(audio);
    if (!spliced) return; // looking for the join
    const { fresh, frames } = this.wrap(spliced.bytes, spliced.fresh);
    if (this.fragmenter instanceof OggOpusRemuxer && this.oggUnplayable(this.fragmenter)) return;
    if (frames.length === 0) return;
    if (this.writer) {
      if (fresh) this.writer.restart();
      return this.writer.write(frames);
    }
    this.early.push(this.fragmenter ? frames : frames.slice()); // a view would keep the whole chunk
    this.earlyBytes += frames.length;
    // Wrapped, the first bytes hold the init segment, which the rest cannot do without.
    const oldest = this.fragmenter ? 1 : 0;
    while (this.earlyBytes > maxEarlyBytes && this.early.length > oldest + 1) {
      this.earlyBytes -= this.early.splice(oldest, 1)[0]!.length;
    }
  }

  private wrap(
    bytes: Uint8Array<ArrayBuffer>,
    fresh: boolean,
  ): { fresh: boolean; frames: Uint8Array<ArrayBuffer> } {
    return this.fragmenter ? this.fragmenter.wrap(bytes, fresh) : { fresh, frames: bytes };
  }

  /** An Ogg stream of a codec the remuxer cannot write (Vorbis, FLAC), or no Ogg at all. */
  private oggUnplayable(remuxer: OggOpusRemuxer): boolean {
    const { state } = remuxer;
    if (typeof state === 'object') {
      this.failed(new Error(`its Ogg stream is ${state.unsupported}, which is not remuxed`));
      return true;
    }
    if (state === 'searching' && remuxer.skipped > unparsedLimit) {
      this.failed(new Error('no Ogg page could be found in it'));
      return true;
    }
    return false;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.errors.drop();
    this.run?.stop();
    this.writer?.dispose();
    this.early = [];
    this.audio.removeEventListener('timeupdate', this.tick);
    this.audio.removeEventListener('error', this.elementError);
    this.attachment.source.removeEventListener('sourceclose', this.detached);
  }

  /**
   * The browser cannot play the stream this way: the frames go wrapped in MP4 from now on where
   * they came as they are and may, else the host goes to the element; this closes.
   */
  private failed(error: unknown): void {
    // Known before the element's own error is judged: a start after it must not try them again.
    const wrapNext = this.way !== undefined && wrapFromNowOn(this.kind, this.way);
    if (wrapNext) {
      const { type, format } = this.way!;
      console.warn(
        `Stream ${this.url}: the Media Source could not read ${type} (${describeFailure(error)}); wrapping ${format.label} in MP4 from now on`,
      );
    }
    if (!this.attached) return this.close();
    // The connection ends with 'wrap' or 'media'; between two connections the next start must
    // know it too.
    if (this.run) this.run.mediaFailure(error, wrapNext);
    else if (!wrapNext) stepDownForMedia(this.url, error);
    this.close();
  }

  /** The source buffer, once the source is open and the stream's format known. */
  private makeBuffer(): void {
    if (this.closed || !this.opened || !this.way || this.writer) return;
    let buffer: SourceBuffer;
    try {
      buffer = addSourceBuffer(this.attachment.source, this.way.type);
    } catch (error) {
      return this.failed(error);
    }
    this.writer = new SourceBufferWriter(buffer, this.audio, (error) => this.failed(error));
    for (const bytes of this.early) this.writer.write(bytes);
    this.early = [];
  }
}
