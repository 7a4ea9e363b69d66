import { render, type VNode } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { initializeAppServices, type AppServices } from './platform/app-services/app-services';
import { Localizations } from './toolkit/i18n/localizations';
import { documentText, type BundledTranslationSource } from './toolkit/i18n/translations';
import arabicTexts from '../public/assets/translations/ar.json';
import englishTexts from '../public/assets/translations/en.json';
import { Navigator } from './toolkit/navigator/navigator';
import { NotFoundPage } from './toolkit/navigator/not-found-page';
import { browserRouteHistory } from './toolkit/navigator/route-history';
import { siteUrl } from './platform/asset-url';
import { startPlayerServiceOnFirstCall } from './player-service/on-first-call';
import { UpdatePrompt } from './ui/shared/update-prompt';
import { registerServiceWorker } from './platform/pwa/updates';
import { afterFirstPlayOrIdle } from './platform/pwa/first-play-or-idle';
import { themeCssVariables, type ThemeData } from './toolkit/painting';
import { Router } from './router';
import { settings } from './settings';
import { preconnect } from './platform/preconnect';
import { keepRemoteConfigFresh } from './platform/app-services/remote-config-refresh';
import { keptAssetBytes } from './platform/assets';
import { afterFirstPaint } from './platform/after-first-paint';
import { coverImageAsset } from './core/player-status';
import { loadAudioManager } from './core/audio-manager-on-demand';
import { ShareCopiedToast } from './ui/shared/share-copied-toast';
import { accentColor, backgroundColor, primaryColor, whiteColor } from './res/styles';
import 'virtual:zelk-page-colours.css';
import './main.css';
import './res/fonts.css';
import './res/fonts/home-fonts.css'; // after the full faces, so its faces win where they overlap

export const appTitle = 'ZELK APP';

/** A new theme on every read. */
export function _themeData(): ThemeData {
  return {
    brightness: 'dark',
    primaryColor,
    accentColor,
    backgroundColor,
    scaffoldBackgroundColor: backgroundColor,
    fontFamily: 'AppFont',
    iconColor: accentColor,
    primaryTextTheme: { headline1: { color: whiteColor, fontFamily: 'Aljazeera' } },
  };
}

// In the bundle, so the first frame has its texts in either language with no request waited for.
const translationFiles = { en: englishTexts, ar: arabicTexts };
const bundledTexts: BundledTranslationSource = (code) => translationFiles[code];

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
      <Localizations bundled={bundledTexts}>
        <Navigator routes={new Router()} history={history} notFound={NotFoundPage} />
        <UpdatePrompt />
        <ShareCopiedToast />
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
    render(root, host);
  },
  initializeAppServices: () => initializeAppServices(),
  prepareFirstPress(services) {
    afterFirstPaint(() => {
      preconnect([settings.arabicStreamUrl, settings.englishStreamUrl, settings.remoteConfigUrl]);
      keepRemoteConfigFresh(services.remoteConfig);
      keptAssetBytes(coverImageAsset).catch((error: unknown) => {
        console.warn(`The cover image could not be read ahead; the press reads it: ${error}`);
      });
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
    afterFirstPlayOrIdle(() => void registerServiceWorker(siteUrl('sw.js')));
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
 * Fetches the playback code (the player service's, loaded by `loadService`, and the audio
 * manager's) once the first frame is painted, or when a pointer or key press begins, whichever
 * comes first: the press that follows waits for the same downloads instead of starting them.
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
  };
  afterFirstPaint(load);
  for (const type of ['pointerdown', 'keydown'] as const) {
    addEventListener(type, load, { once: true, capture: true, passive: true });
  }
}

if (import.meta.env.MODE !== 'test') {
  // On its channels before the app calls; the code behind them is fetched ahead of the press.
  startPlayerServiceOnFirstCall({ displayText: documentText, ahead: loadPlaybackAhead });
  void main();
}
