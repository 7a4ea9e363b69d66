// A tap on the first frame's play or on a channel box starts the sound itself, before the app's
// code has come: on the player's own element (its src), at the channel's address in force, read
// from the remote settings within the wait a start of the app allows them. The app's player
// takes that element over with its connection (src/player-service/audio-element.ts). Until the
// player has an element of its own, the page's first play is started here even when the app
// runs already: the player's code, the cover and the settings it waits for come after the sound.

import { remoteConfigStorageKey } from '../platform/app-services/remote-config';
import type { FirstFrameChannel } from '../platform/first-frame-press';
import { keepFirstFrameSettings } from '../platform/first-frame-settings';
import { streamAllowed } from '../platform/stream-origins';
import {
  createAudioElement,
  firstStartAttribute,
  playerElementSelector,
} from '../player-service/audio-element';
import { currentChannelKey } from '../application/models/channel';
import { streamAddress } from '../settings';
import type { FirstStartData } from './page-data';

type Values = Readonly<Record<string, unknown>>;

/** The remote settings' keys of the channels' addresses. */
const remoteKeys = { arabic: 'arabic_stream_url', english: 'english_stream_url' } as const;

function stored(win: typeof window, key: string): unknown {
  try {
    const text = win.localStorage.getItem(key);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined; // no storage here, or a damaged entry: the app says so
  }
}

/** The channel the app starts with: the one the listener last chose, else the Arabic one. */
export function storedChannel(win: typeof window): FirstFrameChannel {
  const channel = stored(win, currentChannelKey) as { languageString?: unknown } | undefined;
  return channel?.languageString === 'english' ? 'english' : 'arabic';
}

/** The values the app's remote settings last fetched, which a start plays when none come. */
function storedValues(win: typeof window): Values {
  const kept = stored(win, remoteConfigStorageKey) as { pending?: Values; active?: Values };
  return kept?.pending ?? kept?.active ?? {};
}

/** Asks for the remote settings at once (the page preloads them) and leaves them for the app. */
export function requestSettings(win: typeof window, data: FirstStartData): Promise<unknown> {
  const request = win
    .fetch(new URL(data.settings, win.location.href).href)
    .then((response) =>
      response.ok ? response.json() : Promise.reject(new Error(`HTTP ${response.status}`)),
    );
  request.catch(() => {}); // the app's client asks again and says why
  keepFirstFrameSettings(win, request);
  return request;
}

/** The settings as a start finds them: fresh within the wait, else the ones in force. */
function settingsWithinWait(
  win: typeof window,
  request: Promise<unknown>,
  waitMs: number,
): Promise<Values> {
  const late = new Promise<undefined>((resolve) => win.setTimeout(resolve, waitMs));
  return Promise.race([request.catch(() => undefined), late]).then((fresh) =>
    fresh && typeof fresh === 'object' ? (fresh as Values) : storedValues(win),
  );
}

/** The channel's address in force: its remote one where the site's policy plays it, else its own. */
export function addressInForce(
  values: Values,
  channel: FirstFrameChannel,
  data: FirstStartData,
  page: string,
): string {
  const own = data.streams[channel];
  const builtIn = streamAddress(own, page) ?? own;
  const value = values[remoteKeys[channel]];
  if (typeof value !== 'string' || value === '' || value === builtIn) return builtIn;
  const address = streamAddress(value, page);
  const origin = new URL(page).origin;
  return address !== undefined && streamAllowed(address, data.origins, origin) ? address : builtIn;
}

/** Whether the app's player has an element of its own: then every sound is its to start. */
export function playerHasElement(doc: Document): boolean {
  const element = doc.querySelector(playerElementSelector);
  return element !== null && !element.hasAttribute(firstStartAttribute);
}

/** The first frame's own start: `start` plays a channel, `stop` pauses one already sounding. */
export interface FirstStart {
  /** Starts `channel` on the player's element; a later call for another channel moves it there. */
  start(channel: FirstFrameChannel): void;
  /** Pauses the start once its sound is heard, dropping its connection; false before that. */
  stop(): boolean;
}

export function firstStart(
  win: typeof window,
  data: FirstStartData,
  request: Promise<unknown>,
): FirstStart {
  let latest: FirstFrameChannel | undefined;
  const doc = win.document;
  return {
    start(channel) {
      latest = channel;
      void settingsWithinWait(win, request, data.waitMs).then((values) => {
        if (latest !== channel || playerHasElement(doc)) {
          return; // a newer tap, or the app's player has taken the sound over
        }
        const audio = createAudioElement(doc);
        audio.src = addressInForce(values, channel, data, win.location.href);
        audio.setAttribute(firstStartAttribute, audio.src);
        audio.play().catch((error: unknown) => {
          console.error(
            `First frame: the ${channel} stream did not start; the app tries it: ${error}`,
          );
        });
      });
    },
    stop() {
      const audio = doc.querySelector<HTMLAudioElement>(`audio[${firstStartAttribute}]`);
      if (!audio || audio.paused || audio.currentTime === 0) return false;
      latest = undefined;
      audio.pause();
      audio.removeAttribute(firstStartAttribute);
      audio.removeAttribute('src');
      audio.load(); // drops the connection: the next play opens the live edge
      return true;
    },
  };
}
