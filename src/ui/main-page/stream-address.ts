// The stream address in force for a channel: the remote one for its language where it is an
// address the site's policy lets the page play, else the one the channel already has.
import type { Channel } from '../../application/models/channel';
import { settings, streamAddress } from '../../settings';
import { streamAllowed, streamOrigins } from '../../platform/stream-origins';

/** The remote settings' key of each language's stream address. */
export const remoteKeys = { arabic: 'arabic_stream_url', english: 'english_stream_url' } as const;
export type RemoteKey = (typeof remoteKeys)[keyof typeof remoteKeys];

export function isEnglish(channel: Channel): boolean {
  return channel.languageString === 'english';
}

export function remoteKeyOf(channel: Channel): RemoteKey {
  return isEnglish(channel) ? remoteKeys.english : remoteKeys.arabic;
}

/** Where a remote value is read from: the remote settings, if they could be had. */
export type RemoteValues = { getString(key: string): string } | undefined;

/**
 * The address to play under `key`: the remote value, resolved against the page, if the site's
 * policy admits it; else `fallback`. A value refused is one console line.
 */
export function streamAddressInForce(
  remote: RemoteValues,
  key: RemoteKey,
  fallback: string,
  pageOrigin: string | undefined,
): string {
  const value = remote?.getString(key) ?? '';
  if (value === '' || value === fallback) return fallback;
  const address = streamAddress(value, pageOrigin);
  if (address === undefined) {
    console.error(
      `Home: the remote "${key}" is not an http or https address or a path on the site, ignored: ${value}`,
    );
  } else if (!streamAllowed(address, streamOrigins(settings), pageOrigin)) {
    // The browser would refuse it: the site's policy admits only the streams it was built with.
    console.error(
      `Home: the remote "${key}" is on a host the site's security policy does not allow, ignored: ${value}`,
    );
  } else {
    return address;
  }
  return fallback;
}
