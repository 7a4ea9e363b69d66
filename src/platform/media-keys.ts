// The next and previous track keys of headsets, lock screens and car displays, through the Media
// Session API where the browser has it; without it, listening does nothing. Play and pause are
// the player service's (it sets them beside the lock screen's text).

export type TrackKey = 'nexttrack' | 'previoustrack';

export interface MediaKeys {
  /** Calls `onKey` for each press of a track key until the returned function is called. */
  listen(onKey: (key: TrackKey) => void): () => void;
}

const trackKeys: readonly TrackKey[] = ['nexttrack', 'previoustrack'];

export function mediaKeys(
  session: Pick<MediaSession, 'setActionHandler'> | undefined = globalThis.navigator?.mediaSession,
): MediaKeys {
  const set = (key: TrackKey, handler: MediaSessionActionHandler | null) => {
    try {
      session?.setActionHandler(key, handler);
    } catch (error) {
      console.info(`Media Session: no "${key}" action in this browser (${String(error)})`);
    }
  };
  return {
    listen(onKey) {
      for (const key of trackKeys) set(key, () => onKey(key));
      return () => trackKeys.forEach((key) => set(key, null));
    },
  };
}
