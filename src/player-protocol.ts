// What the app and the player service say to each other, written once for both ends: the three
// channels, the five calls with their argument maps, and the status words.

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
} as const;

export type PlayerMethod = (typeof playerMethods)[keyof typeof playerMethods];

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
