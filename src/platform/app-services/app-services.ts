import { settings } from '../../settings';
import { deviceStorage } from '../local-storage';
import { CrashReports } from './crash-reports';
import { RemoteConfigClient } from './remote-config';

export interface AppServices {
  readonly remoteConfig: RemoteConfigClient;
  readonly crashReports: CrashReports;
}

let initialization: Promise<AppServices> | undefined;

function makeAppServices(): AppServices {
  return {
    remoteConfig: new RemoteConfigClient({
      url: settings.remoteConfigUrl,
      storage: deviceStorage(),
    }),
    crashReports: new CrashReports({ dsn: settings.crashReportDsn, target: window }),
  };
}

/** Starts the app services once; later calls share the same start. */
export function initializeAppServices(
  make: () => AppServices = makeAppServices,
): Promise<AppServices> {
  initialization ??= Promise.resolve().then(make);
  return initialization;
}

/** The app services once started; fails when they were never started or failed to start. */
export async function obtainAppServices(): Promise<AppServices> {
  if (!initialization) throw new Error('App services are not initialised');
  return initialization;
}

export async function obtainRemoteConfig(): Promise<RemoteConfigClient> {
  return (await obtainAppServices()).remoteConfig;
}
