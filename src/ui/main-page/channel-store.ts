// The current channel in the preferences: written by every switch, read once at the start.
import {
  type Channel,
  currentChannelKey,
  decodeChannel,
  encodeChannel,
} from '../../application/models/channel';

export interface PreferenceStore {
  containsKey(key: string): boolean;
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<boolean>;
}

/**
 * What the store holds: `{ channel }` (undefined when nothing is stored), or undefined when the
 * entry is unreadable. Nobody can act on a damaged entry: it is one console line, and the next
 * switch overwrites it.
 */
export function readStoredChannel(store: PreferenceStore): { channel?: Channel } | undefined {
  const stored = store.containsKey(currentChannelKey) ? store.getString(currentChannelKey) : null;
  try {
    return { channel: stored === null ? undefined : decodeChannel(stored) };
  } catch (error) {
    console.error(`Home: the stored channel is unreadable and is ignored: ${String(error)}`);
    return undefined;
  }
}

export function storeChannel(store: PreferenceStore, channel: Channel): Promise<boolean> {
  return store.setString(currentChannelKey, encodeChannel(channel));
}
