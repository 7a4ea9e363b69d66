// The remote settings as a press reads them: defaults set, fresh values fetched if they come
// within the wait, activated. Playback never depends on the settings server.
import { remoteConfigExpirationSeconds } from '../../platform/app-services/remote-config-refresh';

export interface RemoteSettings {
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  fetch(expirationSeconds: number): Promise<void>;
  activate(): Promise<boolean>;
  getString(key: string): string;
}

/** Timers as the wait uses them (a manual clock in tests). */
export interface Timers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/** How long a press waits for the fetch, and the timers it waits with. */
export interface SettingsWait {
  timers: Timers;
  waitMs: number;
}

/** The remote settings with their defaults set and fresh values fetched, if they can be had. */
export async function remoteStreamSettings(
  obtain: () => Promise<RemoteSettings>,
  defaults: Record<string, string>,
  wait: SettingsWait,
): Promise<RemoteSettings | undefined> {
  let remote: RemoteSettings | undefined;
  try {
    remote = await obtain();
    await remote.setDefaults(defaults);
    await fetchWithinWait(remote, wait);
    await remote.activate();
  } catch (error) {
    // Playback must not depend on the settings server: play what is already known.
    console.error(
      `Home: remote settings unavailable, playing the addresses in force: ${String(error)}`,
    );
  }
  return remote;
}

/**
 * The fetch, waited for at most the settings' wait: a slow settings server must not hold the
 * sound back. Past it the press goes on with the values in force, and the fetch goes on too:
 * what it brings is activated by the next start.
 */
export async function fetchWithinWait(
  remote: RemoteSettings,
  { timers, waitMs }: SettingsWait,
): Promise<void> {
  const fetched = remote.fetch(remoteConfigExpirationSeconds);
  let timer: number | undefined;
  const waited = new Promise<'late'>((resolve) => {
    timer = timers.setTimeout(() => resolve('late'), waitMs);
  });
  try {
    if ((await Promise.race([fetched, waited])) !== 'late') return;
  } finally {
    timers.clearTimeout(timer as number);
  }
  console.warn(
    `Home: the remote settings did not come within ${waitMs} ms; playing the addresses in force, they are used from the next start`,
  );
  fetched.catch((error: unknown) => {
    console.error(`Home: the remote settings could not be fetched: ${String(error)}`);
  });
}
