import { render, type ComponentType, type VNode } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { onDemand, type OnDemand } from './on-demand';
import { initializeAppServices, type AppServices } from './platform/app-services/app-services';
import { deviceLanguage, Localizations } from './toolkit/i18n/localizations';
import {
  documentText,
  type BundledTranslationSource,
  type LanguageCode,
  type TranslationSource,
} from './toolkit/i18n/translations';
import { Navigator } from './toolkit/navigator/navigator';
import { lazyComponent } from './toolkit/lazy-component';
import { browserRouteHistory } from './toolkit/navigator/route-history';
import { siteUrl } from './platform/asset-url';
import { startPlayerServiceOnFirstCall } from './player-service/on-first-call';
import { afterFirstPlayOrIdle } from './platform/pwa/first-play-or-idle';
import { themeCssVariables, type ThemeData } from './toolkit/painting';
import { Router } from './router';
import { appRunningMark, replayFirstFramePress, watchPresses } from './platform/first-frame-press';
import { afterFirstPaint } from './platform/after-first-paint';
import { afterFirstPaintAndPress, soundFirst } from './platform/sound-first';
import { loadToastPresenter } from './toolkit/toast/toast';
import { loadAudioManager } from './core/audio-manager-on-demand';
import { addressCode, homeCode } from './ui/main-page/home-dependencies';
import { accentColor, backgroundColor, primaryColor } from './res/styles';
import { ShareCopiedToast } from './ui/shared/share-copied-toast';
import 'virtual:zelk-page-colours.css';
import './main.css';
import './res/first-frame-fonts.css';
import './res/fonts/home-fonts.css'; // the full faces come after the first frame

export const appTitle = 'ZELK APP';

/** A new theme on every read. */
export function _themeData(): ThemeData {
  return {
    brightness: 'dark',
    primaryColor,
    accentColor,
    scaffoldBackgroundColor: backgroundColor,
    fontFamily: 'AppFont',
    iconColor: accentColor,
  };
}

// Each language's file is a chunk of its own: the device language's is fetched before the app
// shows, English under another language once it runs (every file has every key, so nothing
// shown waits for it), the other language's only when the device switches to it.
const translationFiles: Record<LanguageCode, OnDemand<unknown>> = {
  en: onDemand(() => import('./res/translations/en.json').then((file) => file.default)),
  ar: onDemand(() => import('./res/translations/ar.json').then((file) => file.default)),
};
const heldTexts: Partial<Record<LanguageCode, unknown>> = {};
/** The app's texts of a language: its file's chunk, fetched once. */
export const fetchedTexts: TranslationSource = async (code) =>
  heldTexts[code] ?? translationFiles[code]();
const bundledTexts: BundledTranslationSource = (code) =>
  heldTexts[code] ?? translationFiles[code].loaded;

/** Texts already at hand (the build's render of the first frame has both files). */
export function holdTexts(files: Partial<Record<LanguageCode, unknown>>): void {
  Object.assign(heldTexts, files);
}

/** The texts the app shows first: the device language's. */
export async function loadStartTexts(): Promise<void> {
  await fetchedTexts(deviceLanguage());
}

// No first frame shows it: its code is fetched when an unknown address asks for it.
const NotFoundPage = lazyComponent(
  () => import('./toolkit/navigator/not-found-page').then((page) => page.NotFoundPage),
  'The not-found page',
);

/** The update prompt, which no first frame shows: loaded after it. */
function AfterFirstFrame() {
  const [Parts, setParts] = useState<ComponentType | null>(null);
  useEffect(() => {
    // Not while a press on the first frame waits for its sound: that press's answer (played,
    // or failed) lets it come, so a failure's toast still finds it.
    afterFirstPaintAndPress(loadToastPresenter);
    afterFirstPaintAndPress(() => {
      import('./ui/shared/later-parts').then(
        (loaded) => setParts(() => loaded.LaterParts),
        (error: unknown) => console.error(`The update prompt could not be loaded: ${error}`),
      );
    });
  }, []);
  return Parts ? <Parts /> : null;
}

/** The application root: title, theme, languages and one navigator over the route table. */
export function MyApp() {
  const theme = _themeData();
  // The history binds to the address bar once; the route table itself is made on every build.
  const history = useMemo(() => browserRouteHistory(), []);
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <div class="app-root" style={themeCssVariables(theme)}>
      <Localizations bundled={bundledTexts} source={fetchedTexts}>
        <Navigator routes={new Router()} history={history} notFound={NotFoundPage} />
        {/* In the root, not a later part: a share pressed before they come still says so. */}
        <ShareCopiedToast />
        <AfterFirstFrame />
      </Localizations>
    </div>
  );
}

export interface StartUp {
  runApp(root: VNode): void;
  initializeAppServices(): Promise<AppServices>;
  /** What the first press will need, made ready once the first frame is on screen. */
  prepareFirstPress?(services: AppServices): void;
}

const browserStartUp: StartUp = {
  runApp(root) {
    const host = document.getElementById('app');
    if (!host) throw new Error('The page has no #app element');
    // Over the first frame's markup, where the page has one: its elements are kept and updated.
    render(root, host);
    host.dataset.running = '';
    performance.mark(appRunningMark);
    replayFirstFramePress(host);
  },
  // Not before the first frame is on screen: a press that comes earlier starts them itself.
  initializeAppServices: () =>
    new Promise<void>((resolve) => afterFirstPaint(resolve)).then(() => initializeAppServices()),
  prepareFirstPress(services) {
    afterFirstPaintAndPress(() => {
      import('./platform/first-press-ahead').then(
        (ahead) => ahead.readAheadOfFirstPress(services),
        (error: unknown) => console.warn(`Nothing read ahead; the press reads it: ${error}`),
      );
    });
  },
};

/**
 * Shows the root at once, then starts the app services and switches crash reports on. The
 * screen never waits for the services; when they fail it keeps running without crash reports.
 */
export async function main(startUp: StartUp = browserStartUp): Promise<void> {
  startUp.runApp(<MyApp />);
  // The development server has no worker to register: it serves the sources as they change.
  if (import.meta.env.PROD) {
    afterFirstPlayOrIdle(() => soundFirst.afterPress(registerOfflineShell));
  }
  let services: AppServices;
  try {
    services = await startUp.initializeAppServices();
  } catch (error) {
    console.error(`App services could not start; crash reports stay off: ${error}`);
    return;
  }
  startUp.prepareFirstPress?.(services);
  services.crashReports.setCollectionEnabled(true).catch((error: unknown) => {
    console.error(`Crash reports could not be switched on: ${error}`);
  });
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

/**
 * Fetches the playback code (the player service's, loaded by `loadService`, the audio manager's,
 * the stream address lookup's and the home controls') once the first frame is painted, or when a pointer or key
 * press begins, whichever comes first: the press that follows waits for the same downloads
 * instead of starting them.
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
  };
  afterFirstPaint(load);
  for (const type of ['pointerdown', 'keydown'] as const) {
    addEventListener(type, load, { once: true, capture: true, passive: true });
  }
}

if (import.meta.env.MODE !== 'test' && !import.meta.env.SSR) {
  // Before the first press: the tabs order their starts by the presses that made them.
  watchPresses();
  // On its channels before the app calls; the code behind them is fetched ahead of the press.
  startPlayerServiceOnFirstCall({ displayText: documentText, ahead: loadPlaybackAhead });
  void loadStartTexts().then(
    () => main(),
    (error: unknown) => {
      console.error(`The texts could not be loaded; the keys show instead: ${error}`);
      return main();
    },
  );
}
