import { settings } from '../../settings';
import { deviceStorage } from '../local-storage';
import type { CrashReports } from './crash-reports';
import { keepErrors } from './early-errors';
import type { RemoteConfigClient } from './remote-config';

export interface AppServices {
  readonly remoteConfig: RemoteConfigClient;
  readonly crashReports: CrashReports;
}

let initialization: Promise<AppServices> | undefined;

// From the first script on: the crash reports' own code comes after the first frame.
const earlyErrors =
  typeof window === 'undefined' || settings.crashReportDsn === ''
    ? undefined
    : keepErrors(window, 20);

// Their code is fetched when they start, after the first frame: the screen needs neither.
async function makeAppServices(): Promise<AppServices> {
  const [{ RemoteConfigClient }, { CrashReports }] = await Promise.all([
    import('./remote-config'),
    import('./crash-reports'),
  ]);
  return {
    remoteConfig: new RemoteConfigClient({
      url: settings.remoteConfigUrl,
      storage: deviceStorage(),
    }),
    crashReports: new CrashReports({
      dsn: settings.crashReportDsn,
      target: window,
      earlier: earlyErrors?.stop(),
    }),
  };
}

/** Starts the app services once; later calls share the same start. */
export function initializeAppServices(
  make: () => AppServices | Promise<AppServices> = makeAppServices,
): Promise<AppServices> {
  initialization ??= Promise.resolve().then(make);
  return initialization;
}

/**
 * The app services; a press that comes before the start after the first frame starts them
 * itself. Fails when they failed to start.
 */
export async function obtainAppServices(): Promise<AppServices> {
  return initializeAppServices();
}

export async function obtainRemoteConfig(): Promise<RemoteConfigClient> {
  return (await obtainAppServices()).remoteConfig;
}
