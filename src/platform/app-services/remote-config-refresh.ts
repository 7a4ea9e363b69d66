// The remote settings fetched ahead of the press: once at start-up and again whenever the page
// comes back into view, so a press within their expiration sends no request and waits for none.
import type { RemoteConfigClient } from './remote-config';

/** The expiration the start of the radio fetches with, in seconds. */
export const remoteConfigExpirationSeconds = 60;

export function keepRemoteConfigFresh(
  client: Pick<RemoteConfigClient, 'fetch'>,
  doc: Pick<Document, 'visibilityState' | 'addEventListener'> = document,
): void {
  const refresh = () => {
    client.fetch(remoteConfigExpirationSeconds).catch((error: unknown) => {
      // The press tries again and plays the values in force meanwhile.
      console.warn(`Remote settings: fetched ahead of the press, failed: ${String(error)}`);
    });
  };
  refresh();
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') refresh();
  });
}
