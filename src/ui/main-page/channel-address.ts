// The address a press plays a channel at: its language's remote address where the remote
// settings have a valid one, else the one it has. A start reads the settings fresh (within the
// wait), a switch as they were last read; neither fails for want of them.
import type { Channel } from '../../application/models/channel';
import {
  type RemoteSettings,
  remoteStreamSettings,
  type SettingsWait,
} from './remote-settings-wait';
import { remoteKeyOf, remoteKeys, streamAddressInForce } from './stream-address';

/** Where the remote settings come from, how long a start waits for them, and the page. */
export interface AddressLookup {
  readonly obtainRemoteSettings: () => Promise<RemoteSettings>;
  readonly remoteConfigWait: SettingsWait;
  readonly pageOrigin: string | undefined;
}

/** The built-in channels, whose addresses are the remote settings' defaults. */
export interface BuiltInChannels {
  readonly arabic: Channel;
  readonly english: Channel;
}

/**
 * Gives the channel current once the settings are read (fetched within the wait) the address a
 * start plays it at, and returns it.
 */
export async function startChannel(
  current: () => Channel,
  builtIn: BuiltInChannels,
  lookup: AddressLookup,
): Promise<Channel> {
  const defaults = {
    [remoteKeys.arabic]: builtIn.arabic.url ?? '',
    [remoteKeys.english]: builtIn.english.url ?? '',
  };
  const remote = await remoteStreamSettings(
    lookup.obtainRemoteSettings,
    defaults,
    lookup.remoteConfigWait,
  );
  // A switch made during the wait has changed the channel: the start plays that one.
  const channel = current();
  const key = remoteKeyOf(channel);
  channel.url = streamAddressInForce(remote, key, defaults[key], lookup.pageOrigin);
  return channel;
}

/** Gives `channel` the address a switch plays it at, from the settings as they are. */
export async function setSwitchAddress(channel: Channel, lookup: AddressLookup): Promise<void> {
  let remote: RemoteSettings | undefined;
  try {
    remote = await lookup.obtainRemoteSettings();
  } catch (error) {
    console.error(`Home: remote settings unavailable, switching to the address in force: ${error}`);
  }
  const fallback = channel.url ?? '';
  channel.url = streamAddressInForce(remote, remoteKeyOf(channel), fallback, lookup.pageOrigin);
}
