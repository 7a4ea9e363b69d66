import type { Clock } from '../clock';
import { ElementErrors } from '../element-error';
import { stepDownForMedia, unparsedLimit } from './feed-run';
import {
  attachMediaSource,
  mp3Type,
  type Attachment,
  type MediaSourceKind,
} from './buffer/media-source';
import { Mp3Fragmenter } from './formats/mp3-fragmenter';
import { OggOpusRemuxer, opusInWebmType } from './formats/ogg-opus-remuxer';
import { SourceBufferWriter } from './buffer/source-buffer-writer';
import { Splice } from './connection/splice';

// One Media Source on one element for one stream, across reconnects: a new connection appends
// after the old one's audio, joined where its burst repeats what was appended, so playback goes
// on from the buffer without a new load, neither repeating nor skipping audio.

const maxEarlyBytes = 1024 * 1024;

export class FeedSession {
  readonly attachment: Attachment;
  /** The connection appending now: told when the browser cannot play it, stopped on close. */
  run:
    { stop(): void; mediaFailure(error: unknown): void; announce(title: string): void } | undefined;
  private writer: SourceBufferWriter | undefined;
  private early: Uint8Array<ArrayBuffer>[] = []; // audio that came before the element opened the source
  private earlyBytes = 0;
  private readonly splice = new Splice();
  /** Wraps the frames in MP4 where the source buffer takes them only so; remuxes Ogg to WebM. */
  private fragmenter: Mp3Fragmenter | OggOpusRemuxer | undefined;
  private readonly newFragmenter: (() => Mp3Fragmenter | OggOpusRemuxer) | undefined;
  private closed = false;

  private readonly tick = () => this.writer?.tick();
  private readonly errors: ElementErrors;
  // An error the element's audio outlives is not this source's failure (the player says so).
  private readonly elementError = () => this.errors.judge({ failed: () => void this.mediaError() });
  private readonly detached = () => this.close();

  constructor(
    private readonly audio: HTMLAudioElement,
    readonly url: string,
    readonly kind: MediaSourceKind,
    clock: Clock,
  ) {
    this.errors = new ElementErrors(audio, clock);
    this.attachment = attachMediaSource(audio, kind);
    if (kind.type === opusInWebmType) {
      // The titles are in the Ogg stream's own comment headers.
      this.newFragmenter = () => new OggOpusRemuxer((title) => this.run?.announce(title));
    } else if (kind.type !== mp3Type) {
      this.newFragmenter = () => new Mp3Fragmenter();
    }
    this.fragmenter = this.newFragmenter?.();
    audio.addEventListener('timeupdate', this.tick);
    audio.addEventListener('error', this.elementError);
    this.attachment.source.addEventListener('sourceclose', this.detached);
    this.attachment.buffer.then(
      (buffer) => this.bufferReady(buffer),
      (error: unknown) => this.failed(error),
    );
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

  /** Marks the start of another connection's bytes. */
  reconnect(): void {
    if (!this.writer) {
      this.early = []; // the element has not opened the source yet: start the early bytes over
      this.earlyBytes = 0;
      this.splice.forget();
      this.fragmenter = this.newFragmenter?.(); // its init segment went too
    }
    this.splice.begin();
  }

  /** Bytes of the last new connection that repeated what was already appended. */
  get repeatedBytes(): number {
    return this.splice.repeated;
  }

  write(audio: Uint8Array<ArrayBuffer>): void {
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

  /** The browser cannot play the stream this way: the host goes to the element; this closes. */
  private failed(error: unknown): void {
    if (!this.attached) return this.close();
    // The connection ends with 'media'; between two connections the next start must know it too.
    if (this.run) this.run.mediaFailure(error);
    else stepDownForMedia(this.url, error);
    this.close();
  }

  private bufferReady(buffer: SourceBuffer): void {
    if (this.closed) return;
    this.writer = new SourceBufferWriter(buffer, this.audio, (error) => this.failed(error));
    for (const bytes of this.early) this.writer.write(bytes);
    this.early = [];
  }
}
