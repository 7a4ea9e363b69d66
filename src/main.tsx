import { render, type ComponentType, type VNode } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { AppServices } from './platform/app-services/app-services';
import './platform/app-services/early-errors'; // from the first script on
import { bundledTexts, carriedTexts, fetchedTexts, loadStartTexts, wholeTexts } from './app-texts';
import { Localizations } from './toolkit/i18n/localizations';
import { Navigator } from './toolkit/navigator/navigator';
import { lazyComponent } from './toolkit/lazy-component';
import { browserRouteHistory } from './toolkit/navigator/route-history';
import { appStarted, startAfterRunning } from './app-start-on-demand';
import { themeCssVariables, type ThemeData } from './toolkit/painting';
import { Router } from './router';
import { appRunningMark, replayFirstFramePress, watchPresses } from './platform/first-frame-press';
import { afterFirstPaintAndPress } from './platform/sound-first';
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

// No first frame shows it: its code is fetched when an unknown address asks for it, and drawn
// once the language's file is in (the page carries the home screen's texts only).
const NotFoundPage = lazyComponent(
  () =>
    Promise.all([import('./toolkit/navigator/not-found-page'), wholeTexts()]).then(
      ([page]) => page.NotFoundPage,
    ),
  'The not-found page',
);

/** The update prompt, which no first frame shows: loaded after it. */
function AfterFirstFrame() {
  const [Parts, setParts] = useState<ComponentType | null>(null);
  useEffect(() => {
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
      <Localizations bundled={bundledTexts} source={fetchedTexts} carried={carriedTexts}>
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
    // The rest of the start comes right after: the first render draws none of it.
    startAfterRunning();
  },
  initializeAppServices: () => appStarted.then((start) => start.initializeAppServices()),
  prepareFirstPress: (services) =>
    void appStarted.then((start) => start.prepareFirstPress(services)),
};

/**
 * Shows the root at once, then starts the app services and switches crash reports on. The
 * screen never waits for the services; when they fail it keeps running without crash reports.
 */
export async function main(startUp: StartUp = browserStartUp): Promise<void> {
  startUp.runApp(<MyApp />);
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

if (import.meta.env.MODE !== 'test' && !import.meta.env.SSR) {
  // Before the first press: the tabs order their starts by the presses that made them.
  watchPresses();
  void loadStartTexts().then(
    () => main(),
    (error: unknown) => {
      console.error(`The texts could not be loaded; the keys show instead: ${error}`);
      return main();
    },
  );
}
