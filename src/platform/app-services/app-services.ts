import { onDemand } from '../../on-demand';
import { settings } from '../../settings';
import { deviceStorage } from '../local-storage';
import type { CrashReports } from './crash-reports';
import { pageErrors } from './early-errors';
import { takeFirstFrameSettings } from '../first-frame-settings';
import { soundFirst } from '../sound-first';
import type { RemoteConfigClient } from './remote-config';

export interface AppServices {
  readonly remoteConfig: RemoteConfigClient;
  readonly crashReports: CrashReports;
}

let initialization: Promise<AppServices> | undefined;

/**
 * The remote settings' client, made once its code is here: the press needs it and nothing else.
 * A fetch that failed (the link down on a first visit) is made again by the next press.
 */
const startRemoteConfig = onDemand(
  () =>
    import('./remote-config').then(
      ({ RemoteConfigClient }) =>
        new RemoteConfigClient({
          url: settings.remoteConfigUrl,
          storage: deviceStorage(),
          early: () => takeFirstFrameSettings(),
        }),
    ),
  { press: true },
);

/** The crash reports' code, larger than the press's. */
const crashReportsCode = onDemand(() => import('./crash-reports'));

// Their code is fetched when they start, after the first frame: the screen needs neither.
async function makeAppServices(): Promise<AppServices> {
  const [remoteConfig, { CrashReports }] = await Promise.all([
    startRemoteConfig(),
    // Their code is larger than the press's: it waits while a press waits for its sound.
    new Promise<void>((resolve) => soundFirst.afterPress(resolve)).then(() => crashReportsCode()),
  ]);
  return {
    remoteConfig,
    crashReports: new CrashReports({
      dsn: settings.crashReportDsn,
      target: window,
      earlier: pageErrors?.stop(),
    }),
  };
}

/** Starts the app services once; later calls share the same start. */
export function initializeAppServices(
  make: () => AppServices | Promise<AppServices> = makeAppServices,
): Promise<AppServices> {
  if (!initialization) {
    initialization = Promise.resolve().then(make);
    madeHere = make === makeAppServices;
  }
  return initialization;
}

let madeHere = false;

/**
 * The app services; a press that comes before the start after the first frame starts them
 * itself. Fails when they failed to start.
 */
export async function obtainAppServices(): Promise<AppServices> {
  return initializeAppServices();
}

/**
 * The remote settings' client. A press that comes before the start after the first frame starts
 * all the services, but waits on this client's code only, never on the crash reports' larger one.
 */
export async function obtainRemoteConfig(): Promise<RemoteConfigClient> {
  const services = initializeAppServices();
  if (!madeHere) return (await services).remoteConfig;
  services.catch(() => {}); // their failure is reported where they are started
  return startRemoteConfig();
}
