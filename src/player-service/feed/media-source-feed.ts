import { systemClock, type Clock } from '../clock';
import { reconnectPolicy, type ReconnectPolicy } from '../reconnect-policy';
import { feedModeFor, stepDown, takeFallBack, type FeedMode } from './feed-modes';
import { FeedRun, type FeedEndReason } from './feed-run';
import { FeedSession } from './feed-session';
import { bufferWay, mediaSourceKind } from './buffer/media-source';
import { openStream } from './connection/stream-open';

// The fast start: one fetch of the stream feeds the <audio> element through a Media Source,
// audio synced to its first MP3 or AAC frame, ICY titles split off. Where that cannot work the mode
// is 'element' and the caller sets `audio.src = url` itself:
//
//   const feed = await startFeed({ audio, url, onTitle, onEnd });
//   if (feed.mode === 'element') audio.src = url;
//   await audio.play();
//
// After onEnd, a new startFeed on the same element and URL appends to the same Media Source:
// playback goes on from what is buffered while the new connection syncs.

export type { FeedEndReason, FeedMode };
export { feedModeFor } from './feed-modes';
export { warmPreflight } from './connection/preflight-warm-up';
// Titles from the station's status document, for paths without their own: loaded with the feed.
export { StatusTitles } from '../status/status-titles';
export { statusAddressFor, statusIntervalMs } from '../status/status-address';

export interface FeedOptions {
  readonly audio: HTMLAudioElement;
  readonly url: string;
  /** Each change of the stream's title, decoded, with its StreamUrl ('' when none). */
  readonly onTitle?: (title: string, url: string) => void;
  /** The connection is over and nothing more will be appended: reconnect with a new feed. */
  readonly onEnd?: (reason: FeedEndReason) => void;
  /** Aborting it stops the feed (and rejects a start still under way with its reason). */
  readonly signal?: AbortSignal;
  /** Its stall limit ends a connection that brings no bytes; this build's policy by default. */
  readonly policy?: ReconnectPolicy;
  readonly clock?: Clock;
}

export interface Feed {
  readonly mode: FeedMode;
  /** The stream carries its titles (ICY blocks or Ogg comment headers) on this path. */
  readonly titled: boolean;
  /** The source buffer's type, when the feed plays through a Media Source. */
  readonly type?: string;
  /** Closes the connection; no onEnd follows. The element keeps what it has buffered. */
  stop(): void;
  /**
   * The element reported an error: true when it plays from this feed's Media Source, which then
   * takes the error as its own (the host steps down to the element, onEnd says 'media').
   */
  mediaError(): boolean;
}

// One session per element: a reconnect to the same stream appends to its Media Source.
const sessions = new WeakMap<HTMLAudioElement, FeedSession>();

const elementFeed: Feed = {
  mode: 'element',
  titled: false,
  stop() {},
  mediaError: () => false,
};

/** The element's turn, whose lesson is learned once the element plays this stream. */
function confirmedByPlaying(audio: HTMLAudioElement, url: string, confirm: () => void): Feed {
  const href = URL.canParse(url, audio.baseURI) ? new URL(url, audio.baseURI).href : url;
  const playing = () => {
    if (audio.src !== href) return;
    audio.removeEventListener('playing', playing);
    confirm();
  };
  audio.addEventListener('playing', playing);
  return {
    mode: 'element',
    titled: false,
    stop: () => audio.removeEventListener('playing', playing),
    mediaError: () => false,
  };
}

export async function startFeed(options: FeedOptions): Promise<Feed> {
  const { audio, url, signal } = options;
  signal?.throwIfAborted();
  const kind = mediaSourceKind();
  if (!kind) stepDown(url, 'element', 'this browser has no Media Source that plays MP3');
  if (takeFallBack(url) || !kind || feedModeFor(url) === 'element') return elementFeed;

  const previous = sessions.get(audio);
  previous?.run?.stop(); // one connection per element

  const controller = new AbortController();
  const abort = () => controller.abort(signal?.reason);
  signal?.addEventListener('abort', abort, { once: true });
  const unlink = () => signal?.removeEventListener('abort', abort);
  const policy = options.policy ?? reconnectPolicy;
  const clock = options.clock ?? systemClock;
  // The request leaves first; the Media Source is set up while it is on its way.
  const opening = openStream(url, controller.signal, policy.probeTimeoutMs).catch(
    (error: unknown) => {
      unlink();
      throw error;
    },
  );
  let session = previous;
  if (!session || session.url !== url || !session.attached) {
    previous?.close();
    session = new FeedSession(audio, url, kind, clock);
    sessions.set(audio, session);
  }
  const opened = await opening;
  if (sessions.get(audio) !== session || !session.attached) {
    // Another start on this element, or a new src, came while this one waited.
    unlink();
    if (opened.mode !== 'element') void opened.body.cancel();
    throw new DOMException('superseded by another start on the element', 'AbortError');
  }
  if (opened.mode === 'element') {
    unlink();
    return opened.confirm ? confirmedByPlaying(audio, url, opened.confirm) : elementFeed;
  }
  const way = bufferWay(kind, opened.format);
  if (!way) {
    unlink();
    void opened.body.cancel();
    const why = `it sends ${opened.format.label}, which this browser's Media Source does not take`;
    stepDown(url, 'element', why);
    return elementFeed;
  }
  if (!session.takes(way)) {
    // The stream changed format: its new frames need a source buffer of their own.
    session.close();
    session = new FeedSession(audio, url, kind, clock);
    sessions.set(audio, session);
  }
  const current = session;
  const run = new FeedRun({
    ...options,
    policy,
    clock,
    session: current,
    opened,
    way,
    controller,
    onFinish: unlink,
  });
  const titled = opened.metaint !== undefined || opened.format.name === 'ogg';
  return {
    mode: opened.mode,
    titled,
    type: way.type,
    stop: () => run.stop(),
    mediaError: () => current.mediaError(),
  };
}
