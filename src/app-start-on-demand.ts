// The app's start-up plumbing that its first render does not draw (app-start.ts): fetched once
// the app runs, or with the press that needs it first. What the home screen calls meanwhile waits
// for it here.
import type { AppStart } from './app-start';
import { onDemand } from './on-demand';
import type { MediaKeys } from './platform/media-keys';
import type { ToastOptions } from './toolkit/toast/toast';

let started: (start: AppStart) => void;
/** The app's start, whichever load brings its code: the app's own, or a press's. */
export const appStarted = new Promise<AppStart>((resolve) => (started = resolve));

/** The app's start, made once its code is here: a press needs its player service stand-in. */
export const appStart = onDemand(
  () =>
    import('./app-start').then((module) => {
      const start = module.startApp();
      started(start);
      return start;
    }),
  { press: true },
);

/**
 * Asks for the app's start right after the app runs. Its code may not come (the link went): the
 * page says so and asks again once online; a press asks again too.
 */
export function startAfterRunning(): void {
  appStart().catch((error: unknown) => {
    console.error(
      `Start-up: the app's start could not be loaded; trying again once online: ${error}`,
    );
    addEventListener('online', startAfterRunning, { once: true });
  });
}

/** The remote settings' client, from the app services the app's start holds. */
export const startedRemoteConfig = () => appStart().then((start) => start.obtainRemoteConfig());

/** Shows a toast: the toasts' code comes with the app's start, which is asked for as it runs. */
export function startedToast(options: ToastOptions): void {
  appStart().then(
    (start) => start.showToast(options),
    (error: unknown) => console.error(`Toast: "${options.text}" could not be shown: ${error}`),
  );
}

/** The track keys, heard once the app's start has come: nothing plays through the app before. */
export const startedMediaKeys: MediaKeys = {
  listen(onKey) {
    let stop: (() => void) | undefined;
    let stopped = false;
    void appStarted.then((start) => {
      if (!stopped) stop = start.mediaKeys().listen(onKey);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  },
};
