// What the app and the player service say to each other, written once for both ends: the three
// channels, the calls with their argument maps, and the status words.

export const playerChannels = {
  /** Method calls from the app. */
  command: 'radio_player',
  /** Status words from the service. */
  status: 'radio_player_stream',
  /** ICY metadata texts from the service. */
  metadata: 'radio_player_meta_stream',
} as const;

export const playerMethods = {
  initService: 'initService',
  setUrl: 'setUrl',
  setTitle: 'setTitle',
  newPlay: 'newPlay',
  pause: 'pause',
  /** The element's volume, 0 to 1; answers whether the browser took it. */
  setVolume: 'setVolume',
} as const;

/** A flag travels as the text "true" or "false". */
export type FlagText = 'true' | 'false';

/** The argument maps, by call; "newPlay" and "pause" carry none. */
export interface PlayerCallArguments {
  initService: {
    appName: string;
    subTitle: string;
    streamURL: string;
    playWhenReady: FlagText | string;
    coverImage: Uint8Array;
  };
  setUrl: { playWhenReady: FlagText | string; streamUrl: string; coverImage: Uint8Array };
  setTitle: { title: string; subtitle: string };
  setVolume: { volume: number };
}

export type ArgumentKey<M extends keyof PlayerCallArguments> = keyof PlayerCallArguments[M] &
  string;

/** The status words on the status channel; the app compares them exactly. */
export const statusWords = {
  playing: 'radio_playing',
  paused: 'radio_paused',
  stopped: 'radio_stopped',
  loading: 'radio_loading',
  error: 'radio_error',
} as const;

export type StatusWord = (typeof statusWords)[keyof typeof statusWords];

// Line breaks and tabs between words become a space; every other C0 or C1 control (NUL, BEL,
// ESC…) and DEL is dropped.
const spacingControls = /[\t\n\v\f\r\u0085]+/g;
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const controls = /[\u0000-\u001f\u007f-\u009f]/g;

/** A title as text to show: no control characters, which a screen or lock screen would mangle. */
export function withoutControls(text: string): string {
  return text.replace(spacingControls, ' ').replace(controls, '');
}

// The metadata channel's one text form, written by the service and read by the app.
const titleOpening = 'ICY: title="';
const titleClosing = '", url="';

/** The metadata text the service sends for a live title and the stream's link. */
export function icyMetadataText({ title, url }: { title: string; url: string }): string {
  // An address has no place for a bare quote: written as %22, it cannot end the title early.
  return `${titleOpening}${title}${titleClosing}${url.replaceAll('"', '%22')}"`;
}

/**
 * The whole title of a metadata text, as the service wrote it: colons, commas, equals signs and
 * quotes inside it are kept. The title ends at the last `", url="`, since a title may hold that
 * and an address never does. Another text gives "".
 */
export function liveTitleOf(text: string): string {
  if (!text.startsWith(titleOpening) || !text.endsWith('"')) return '';
  const end = text.lastIndexOf(titleClosing);
  return end < titleOpening.length ? '' : withoutControls(text.slice(titleOpening.length, end));
}
