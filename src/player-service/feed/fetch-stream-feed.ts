// The player's usual feed: one fetch of the stream through a Media Source, with its ICY titles;
// where the stream's host allows neither, the element's own src.
import { icyMetadataText } from '../../player-protocol';
import type { Clock } from '../clock';
import { takeFirstStart } from '../audio-element';
import type { ReconnectPolicy } from '../reconnect-policy';
import type { StatusTitles } from '../status/status-titles';
import { streamCode } from '../stream-code';
import type { Feed } from './media-source-feed';
import { elementSourceFeed, type FeedAttempt, type FeedSink, type StreamFeed } from './stream-feed';

type FeedModule = typeof import('./media-source-feed');

/** Fetches the stream code while the page is idle, so that the first play need not wait for it. */
export function preloadStreamCode(): void {
  const load = () =>
    void streamCode().catch((error: unknown) => {
      console.warn(`Stream code: not loaded ahead, the first play loads it: ${error}`);
    });
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => void })
    .requestIdleCallback;
  const soon = () => (idle ? idle(load) : setTimeout(load, 0));
  if (typeof document === 'undefined' || document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });
}

export function fetchStreamFeed(
  element: HTMLAudioElement,
  policy: ReconnectPolicy,
  clock: Clock,
): StreamFeed {
  const bySrc = elementSourceFeed(element);
  return {
    // The Media Source goes with the element's src; its session sees the source close.
    release: () => bySrc.release?.(),
    attach(url: string, sink: FeedSink): FeedAttempt {
      // The first frame's tap started this stream on the element's own src: the same
      // connection plays on. The next start takes the Media Source.
      let statusTitles: StatusTitles | undefined;
      const announce = (title: string, streamUrl: string) => {
        sink.metadata(icyMetadataText({ title, url: streamUrl }));
        sink.title(title);
      };
      // Where this path brings no titles of its own, the station's status document gives them.
      const readStatus = (
        feed: Pick<Feed, 'titled'>,
        { StatusTitles, statusAddressFor, statusIntervalMs }: FeedModule,
      ) => {
        const statusUrl = feed.titled ? undefined : statusAddressFor(url);
        if (!statusUrl) return;
        statusTitles = new StatusTitles({
          element,
          streamUrl: url,
          statusUrl,
          intervalMs: statusIntervalMs(),
          clock,
          onTitle: (title) => announce(title, ''),
        });
      };
      if (takeFirstStart(element, url)) {
        const adopted = bySrc.adopt();
        if (!element.paused && element.readyState >= 3 /* HAVE_FUTURE_DATA */) {
          sink.flowing(); // its playing event came before the player listened
        }
        // The element's own src carries no titles: the status document's reader comes with
        // the stream code, after the sound. So does the question the next launch's read of
        // the stream needs its host's answer to, asked once the sound plays.
        let closed = false;
        streamCode().then(
          (code) => {
            if (closed) return;
            readStatus({ titled: false }, code);
            const warm = () => void (closed || code.warmPreflight(url));
            if (!element.paused && element.readyState >= 3) warm();
            else element.addEventListener('playing', warm, { once: true });
          },
          (error: unknown) =>
            console.warn(`Stream ${url}: no titles from its status document (${error})`),
        );
        return {
          close() {
            closed = true;
            statusTitles?.stop();
            adopted.close();
          },
        };
      }
      const controller = new AbortController();
      let inner: Feed | FeedAttempt | undefined;
      const begin = ({ startFeed, feedModeFor }: FeedModule) =>
        startFeed({
          audio: element,
          url,
          signal: controller.signal,
          policy,
          clock,
          onTitle: announce,
          onEnd: (reason) => {
            // A Media Source the browser cannot play: the stream is the element's from now on,
            // and the stream starts afresh there; or afresh in MP4, where the frames as they
            // came could not be read. A one-time fall-back (a portal's page) stays a failed
            // attempt, or a stream that is never audio would start afresh for ever.
            if (reason === 'wrap') {
              sink.handOver('could not play through a Media Source as it came');
            } else if (reason === 'media' && feedModeFor(url) === 'element') {
              sink.handOver('could not play through a Media Source');
            } else {
              sink.failed(`the stream connection ended (${reason})`);
            }
          },
        });
      // Loaded with the first play: the home screen does not wait for the stream code. Once
      // here, the request leaves in this call: another import() of it waits a task or more.
      const loaded = streamCode.loaded;
      const started = (code: FeedModule) => begin(code).then((feed) => ({ feed, code }));
      const ready = (loaded ? started(loaded) : streamCode().then(started)).then(
        ({ feed, code }) => {
          if (controller.signal.aborted) return feed.stop();
          readStatus(feed, code);
          if (feed.mode !== 'element') {
            inner = feed;
            sink.flowing();
            return;
          }
          const bySrcAttempt = bySrc.attach(url, sink);
          inner = {
            close() {
              feed.stop();
              bySrcAttempt.close();
            },
          };
        },
        (error: unknown) => {
          if (!controller.signal.aborted) sink.failed(`the stream could not be opened (${error})`);
        },
      );
      return {
        ready,
        // Before the feed gave the element its source, an error is the older source's.
        takesError: () => (inner && 'mediaError' in inner ? inner.mediaError() : !inner),
        close() {
          controller.abort();
          statusTitles?.stop();
          if (inner && 'close' in inner) inner.close();
          else inner?.stop();
        },
      };
    },
  };
}
