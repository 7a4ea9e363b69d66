import type { Clock } from '../clock';
import type { ReconnectPolicy } from '../reconnect-policy';
import { StallDetector } from '../stall-detector';
import { fallBackNext, stepDown } from './feed-modes';
import type { BufferWay } from './buffer/media-source';
import type { FeedSession } from './feed-session';
import { FrameSync } from './formats/frame-sync';
import { readIcyTitle, type IcyTitle } from './connection/icy-metadata';
import { IcySplitter } from './connection/icy-splitter';
import type { OpenedStream } from './connection/stream-open';

// One connection of a feed: read, split off the titles, sync to a frame of its format, append;
// and tell when it is over.

/** 'ended': the server closed the stream; 'network': reading failed; 'stalled': no bytes for the
 * stall limit; 'media': the browser could not play it this way (the stream now uses the element);
 * 'wrap': its Media Source could not read the frames as they come, and the next start wraps
 * them in MP4. */
export type FeedEndReason = 'ended' | 'network' | 'stalled' | 'media' | 'wrap';

export interface FeedRunOptions {
  readonly url: string;
  readonly onTitle?: (title: string, url: string) => void;
  readonly onEnd?: (reason: FeedEndReason) => void;
  readonly session: Pick<FeedSession, 'run' | 'reconnect' | 'write' | 'close'>;
  readonly opened: OpenedStream;
  /** How its frames go into the source buffer. */
  readonly way: BufferWay;
  readonly controller: AbortController;
  readonly onFinish: () => void;
  readonly policy: ReconnectPolicy;
  readonly clock: Clock;
}

/** The browser cannot play the stream through a Media Source: the element from now on. */
export function stepDownForMedia(url: string, error: unknown): void {
  stepDown(url, 'element', `it could not play through a Media Source (${describeFailure(error)})`);
}

/** A media failure's message. */
export function describeFailure(error: unknown): unknown {
  return error instanceof Error || error instanceof MediaError ? error.message : error;
}

/**
 * Bytes read (metadata included) by which a stream must have shown a frame: a few seconds
 * of any usual bit rate, and most of one burst. A header that lies about the metadata interval
 * leaves the frame search starved of audio, so this counts what came in, not what it was given.
 */
export const unparsedLimit = 64 * 1024;

const passThrough: Pick<FrameSync, 'state' | 'push'> = { state: 'synced', push: (bytes) => bytes };

export class FeedRun {
  private done = false;
  /** Frames are synced to the first one here; Ogg pages are found by the session's remuxer. */
  private readonly sync: Pick<FrameSync, 'state' | 'push'>;
  private readonly splitter: IcySplitter | undefined;
  private title: IcyTitle | undefined;
  private received = 0;
  private readonly stall: StallDetector;
  private readonly aborted = () => this.stop();

  constructor(private readonly options: FeedRunOptions) {
    const { session, opened, controller, way } = options;
    this.sync = way.format.name === 'ogg' ? passThrough : new FrameSync(way.format);
    if (opened.metaint) {
      this.splitter = new IcySplitter(opened.metaint, {
        audio: (bytes) => this.audio(bytes),
        metadata: (block) => this.metadata(block),
      });
    }
    session.run?.stop();
    session.reconnect(way);
    session.run = this;
    controller.signal.addEventListener('abort', this.aborted);
    this.stall = new StallDetector(
      options.clock,
      () => this.received,
      () => this.end('stalled'),
    );
    this.stall.start(options.policy.stallMs);
    void this.read(opened.body);
  }

  /** Ends the connection without reporting an end. */
  stop(): void {
    this.finish();
  }

  private async read(body: ReadableStream<Uint8Array<ArrayBuffer>>): Promise<void> {
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (this.done) return;
        if (done) return this.end('ended');
        this.received += value.length;
        if (this.splitter) this.splitter.push(value);
        else this.audio(value);
        if (this.sync.state === 'searching' && this.received > unparsedLimit) this.noFrames();
      }
    } catch (error) {
      if (!this.done) {
        console.warn(`Stream ${this.options.url}: reading failed (${String(error)})`);
        this.end('network');
      }
    } finally {
      reader.releaseLock();
    }
  }

  private audio(bytes: Uint8Array<ArrayBuffer>): void {
    if (this.done) return;
    const frames = this.sync.push(bytes);
    if (this.sync.state === 'failed') return this.noFrames();
    if (frames.length > 0) this.options.session.write(frames);
  }

  /**
   * Nothing in it reads as its format (a portal's page sent as audio, a lying metadata interval,
   * another format than its type says): this connection's fault only, and the next try is the
   * element's.
   */
  private noFrames(): void {
    if (this.done) return;
    fallBackNext(
      this.options.url,
      `no ${this.options.way.format.label} frames could be found in it`,
    );
    this.end('media');
  }

  private metadata(block: Uint8Array): void {
    const next = readIcyTitle(block);
    if (next) this.announce(next.title, next.url);
  }

  /** A title the stream announces (in its ICY blocks or its own comment headers). */
  announce(title: string, url = ''): void {
    const next = { title, url };
    if (this.done) return;
    if (next.title === this.title?.title && next.url === this.title.url) return;
    this.title = next;
    try {
      this.options.onTitle?.(next.title, next.url);
    } catch (error) {
      console.error('Stream: the title listener failed', error);
    }
  }

  mediaFailure(error: unknown, wrapNext = false): void {
    if (this.done) return;
    // Frames that go wrapped from now on start afresh; the session said so.
    if (!wrapNext) stepDownForMedia(this.options.url, error);
    this.end(wrapNext ? 'wrap' : 'media');
    this.options.session.close();
  }

  private end(reason: FeedEndReason): void {
    if (this.done) return;
    this.finish();
    this.options.onEnd?.(reason);
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    const { session, controller, onFinish } = this.options;
    this.stall.stop();
    if (session.run === this) session.run = undefined;
    controller.signal.removeEventListener('abort', this.aborted);
    controller.abort();
    onFinish();
  }
}
