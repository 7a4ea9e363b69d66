import { startFeed, type Feed } from '../../../src/player-service/feed/media-source-feed';
import { preferMp3Way } from '../../../src/player-service/feed/buffer/media-source';

// A page that plays a stream the way the player service does, for browser tests and the
// benchmark: the feed first, the element's own src when the feed says so.

/** 'feed-mp4': the feed, frames wrapped in MP4 where the browser's Media Source takes that. */
export type How = 'feed' | 'feed-mp4' | 'element';

export interface StartTimes {
  readonly mode: string;
  /** The source buffer's type when the feed plays through a Media Source. */
  readonly type?: string;
  /** ms from the start (the tap) to the `playing` event. */
  readonly playing: number;
  /** ms from the start to currentTime > 0. */
  readonly moving: number;
}

export interface FeedPage {
  start(url: string, how?: How): Promise<StartTimes>;
  /** Starts a feed without playing: its mode. */
  open(url: string): Promise<string>;
  /** Stops and empties the element, as a new page would have it (what was learned stays). */
  reset(): void;
  stop(): void;
  setRate(rate: number): void;
  readonly titles: [string, string][];
  readonly ends: string[];
  readonly events: string[];
  state(): {
    mode: string;
    currentTime: number;
    paused: boolean;
    buffered: [number, number][];
    error: number | undefined;
  };
}

const audio = document.querySelector('audio')!;
const titles: [string, string][] = [];
const ends: string[] = [];
const events: string[] = [];
let feed: Feed | undefined;
let mode = '';

for (const type of ['play', 'playing', 'pause', 'waiting', 'stalled', 'ended', 'error']) {
  audio.addEventListener(type, () => events.push(type));
}

function whenMoving(from: number): Promise<number> {
  return new Promise((resolve) => {
    const poll = () => {
      if (audio.currentTime > 0) resolve(performance.now() - from);
      else if (performance.now() - from > 20_000) resolve(Number.NaN);
      else setTimeout(poll, 0);
    };
    poll();
  });
}

async function start(url: string, how: How = 'feed'): Promise<StartTimes> {
  const from = performance.now();
  const playing = new Promise<number>((resolve) =>
    audio.addEventListener('playing', () => resolve(performance.now() - from), { once: true }),
  );
  const before = { src: audio.src, playing: !audio.paused };
  feed?.stop();
  if (how !== 'element') {
    preferMp3Way(how === 'feed-mp4' ? 'mp4' : 'mp3');
    feed = await startFeed({
      audio,
      url,
      onTitle: (title, link) => titles.push([title, link]),
      onEnd: (reason) => ends.push(reason),
    });
    mode = feed.mode;
    if (mode === 'element') audio.src = url;
  } else {
    feed = undefined;
    mode = 'bare';
    audio.src = url;
  }
  await audio.play();
  // A reconnect that appends to the playing source fires no new `playing`.
  const continued = before.playing && audio.src === before.src;
  const type = mode === 'element' || mode === 'bare' ? undefined : feed?.type;
  return { mode, type, playing: continued ? 0 : await playing, moving: await whenMoving(from) };
}

async function open(url: string): Promise<string> {
  feed?.stop();
  feed = await startFeed({
    audio,
    url,
    onTitle: (title, link) => titles.push([title, link]),
    onEnd: (reason) => ends.push(reason),
  });
  return (mode = feed.mode);
}

function reset(): void {
  feed?.stop();
  feed = undefined;
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
  events.length = 0;
}

const page: FeedPage = {
  start,
  open,
  reset,
  stop: () => feed?.stop(),
  setRate: (rate) => void (audio.playbackRate = rate),
  titles,
  ends,
  events,
  state: () => ({
    mode,
    currentTime: audio.currentTime,
    paused: audio.paused,
    buffered: Array.from({ length: audio.buffered.length }, (_, i) => [
      audio.buffered.start(i),
      audio.buffered.end(i),
    ]),
    error: audio.error?.code,
  }),
};

(window as unknown as { feedPage: FeedPage }).feedPage = page;
