// What the app starts beside its first render, none of which that render draws: the player
// service's stand-in on its channels, the app services, the offline shell, and the playback code
// and toasts fetched ahead. Its code is fetched once the app runs, or with the press that needs
// it first (app-start-on-demand.ts); the home screen holds stand-ins until then.
import { loadAudioManager } from './core/audio-manager-on-demand';
import { afterFirstPaint } from './platform/after-first-paint';
import {
  initializeAppServices,
  obtainRemoteConfig,
  type AppServices,
} from './platform/app-services/app-services';
import { siteUrl } from './platform/asset-url';
import { mediaKeys } from './platform/media-keys';
import { afterFirstPlayOrIdle } from './platform/pwa/first-play-or-idle';
import { afterFirstPaintAndPress, soundFirst } from './platform/sound-first';
import { startPlayerServiceOnFirstCall } from './player-service/on-first-call';
import { documentText } from './toolkit/i18n/translations';
import { navigatorMoves } from './toolkit/navigator/navigator';
import { loadToastPresenter, showToast } from './toolkit/toast/toast';
import { addressCode, homeCode } from './ui/main-page/home-dependencies';

/**
 * Fetches the playback code (the player service's, loaded by `loadService`, the audio manager's,
 * the stream address lookup's, the home controls' and the navigator's moves) once the first
 * frame is painted, or when a pointer or key press begins, whichever comes first: the press
 * that follows waits for the same downloads instead of starting them. A press that came before this code waits already: they go at once.
 */
function loadPlaybackAhead(loadService: () => void): void {
  let started = false;
  const load = () => {
    if (started) return;
    started = true;
    loadService();
    loadAudioManager().catch((error: unknown) => {
      console.warn(`Audio manager: not loaded ahead, the first press loads it: ${error}`);
    });
    addressCode().catch((error: unknown) => {
      console.warn(`Stream address lookup: not loaded ahead, the first press loads it: ${error}`);
    });
    homeCode().catch((error: unknown) => {
      console.warn(`Home controls: not loaded ahead, the first press loads them: ${error}`);
    });
    navigatorMoves().catch((error: unknown) => {
      console.warn(`Navigator: its moves not loaded ahead, the first move loads them: ${error}`);
    });
  };
  if (soundFirst.pressing) return load();
  afterFirstPaint(load);
  for (const type of ['pointerdown', 'keydown'] as const) {
    addEventListener(type, load, { once: true, capture: true, passive: true });
  }
}

/**
 * Registers the offline shell. Its code may not come (the network went while the page was
 * loading): the page says so and tries again once the browser is back online.
 */
function registerOfflineShell(): void {
  import('./platform/pwa/updates')
    .then((updates) => updates.registerServiceWorker(siteUrl('sw.js')))
    .catch((error: unknown) => {
      console.warn(`The offline shell could not be loaded; trying again once online: ${error}`);
      addEventListener('online', registerOfflineShell, { once: true });
    });
}

/** Puts the player service on its channels and schedules the rest; once, when this code comes. */
export function startApp() {
  // On its channels before the app calls; the code behind them is fetched ahead of the press.
  startPlayerServiceOnFirstCall({ displayText: documentText, ahead: loadPlaybackAhead });
  // The development server has no worker to register: it serves the sources as they change.
  if (import.meta.env.PROD) {
    afterFirstPlayOrIdle(() => soundFirst.afterPress(registerOfflineShell));
  }
  // Not while a press on the first frame waits for its sound: that press's answer (played,
  // or failed) lets it come, so a failure's toast still finds it.
  afterFirstPaintAndPress(loadToastPresenter);
  return {
    obtainRemoteConfig,
    showToast,
    mediaKeys,
    // Not before the first frame is on screen: a press that comes earlier starts them itself.
    initializeAppServices: () =>
      new Promise<void>((resolve) => afterFirstPaint(resolve)).then(() => initializeAppServices()),
    /** What the first press will need, made ready once the first frame is on screen. */
    prepareFirstPress(services: AppServices): void {
      afterFirstPaintAndPress(() => {
        import('./platform/first-press-ahead').then(
          (ahead) => ahead.readAheadOfFirstPress(services),
          (error: unknown) => console.warn(`Nothing read ahead; the press reads it: ${error}`),
        );
      });
    },
  };
}

export type AppStart = ReturnType<typeof startApp>;
