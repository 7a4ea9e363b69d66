import { attachMediaSource, type Attachment } from './media-source';
import { SourceBufferWriter } from './source-buffer-writer';

// One Media Source on one element for one stream, across reconnects: a new connection appends
// after the old one's audio, so playback goes on from the buffer without a new load.

const maxEarlyBytes = 1024 * 1024;

export class FeedSession {
  readonly attachment: Attachment;
  /** The connection appending now: told when the browser cannot play it, stopped on close. */
  run: { stop(): void; mediaFailure(error: unknown): void } | undefined;
  private writer: SourceBufferWriter | undefined;
  private early: Uint8Array<ArrayBuffer>[] = []; // audio that came before the element opened the source
  private earlyBytes = 0;
  private newConnection = false;
  private closed = false;

  private readonly tick = () => this.writer?.tick();
  private readonly mediaError = () => {
    if (this.attached) this.run?.mediaFailure(this.audio.error ?? new Error('media error'));
  };
  private readonly detached = () => this.close();

  constructor(
    private readonly audio: HTMLAudioElement,
    readonly url: string,
    kind: Parameters<typeof attachMediaSource>[1],
  ) {
    this.attachment = attachMediaSource(audio, kind);
    audio.addEventListener('timeupdate', this.tick);
    audio.addEventListener('error', this.mediaError);
    this.attachment.source.addEventListener('sourceclose', this.detached);
    this.attachment.buffer.then(
      (buffer) => this.bufferReady(buffer),
      (error: unknown) => this.run?.mediaFailure(error),
    );
  }

  /** Whether the element still plays from this session's Media Source (or is about to). */
  get attached(): boolean {
    return !this.closed && this.audio.src === this.attachment.objectUrl;
  }

  /** Marks the start of another connection's bytes. */
  reconnect(): void {
    this.newConnection = true;
    this.early = [];
    this.earlyBytes = 0;
  }

  write(frames: Uint8Array<ArrayBuffer>): void {
    if (this.closed) return;
    if (this.writer) {
      if (this.newConnection) this.writer.restart();
      this.newConnection = false;
      return this.writer.write(frames);
    }
    this.early.push(frames.slice()); // a view would keep the whole chunk: copy
    this.earlyBytes += frames.length;
    while (this.earlyBytes > maxEarlyBytes) this.earlyBytes -= this.early.shift()!.length;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.run?.stop();
    this.writer?.dispose();
    this.early = [];
    this.audio.removeEventListener('timeupdate', this.tick);
    this.audio.removeEventListener('error', this.mediaError);
    this.attachment.source.removeEventListener('sourceclose', this.detached);
  }

  private bufferReady(buffer: SourceBuffer): void {
    if (this.closed) return;
    const fail = (error: unknown) => (this.attached ? this.run?.mediaFailure(error) : this.close());
    this.writer = new SourceBufferWriter(buffer, this.audio, fail);
    for (const bytes of this.early) this.writer.write(bytes);
    this.early = [];
    this.newConnection = false;
  }
}
