// The offline shell's service worker: registered after the first frame so start-up never waits
// for it; a new version waits until the listener chooses to reload.
import type { Workbox } from 'workbox-window';
import { trustedServiceWorkerUrl } from '../trusted-types';

type Listener = () => void;

const listeners = new Set<Listener>();
let waiting: Workbox | undefined;

/** Calls back when a new version is installed and waiting; at once if one already is. */
export function onUpdateAvailable(listener: Listener): () => void {
  listeners.add(listener);
  if (waiting) listener();
  return () => listeners.delete(listener);
}

/** Lets the waiting version take over, then reloads into it. */
export function applyUpdate(): void {
  const workbox = waiting;
  if (!workbox) return;
  workbox.addEventListener('controlling', () => window.location.reload());
  workbox.messageSkipWaiting();
}

export async function registerServiceWorker(url: string): Promise<void> {
  if (!('serviceWorker' in navigator)) return; // no offline shell in this browser
  const { Workbox } = await import('workbox-window');
  const workbox = new Workbox(trustedServiceWorkerUrl(url), { type: 'classic' });
  workbox.addEventListener('waiting', () => {
    waiting = workbox;
    for (const listener of [...listeners]) listener();
  });
  try {
    await workbox.register();
  } catch (error) {
    console.error(`Offline shell: the service worker could not be registered: ${error}`);
  }
}
