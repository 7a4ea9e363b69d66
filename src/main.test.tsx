import { describe, expect, it, vi } from 'vitest';
import type { AppServices } from './platform/app-services/app-services';
import type { CrashReports } from './platform/app-services/crash-reports';
import { _themeData, main, MyApp, type StartUp } from './main';

function recordingStartUp(init: () => Promise<AppServices>) {
  const steps: string[] = [];
  const startUp: StartUp = {
    runApp: (root) => steps.push(`runApp:${root.type === MyApp ? 'MyApp' : 'other'}`),
    initializeAppServices: () => {
      steps.push('initializeAppServices');
      return init();
    },
  };
  return { steps, startUp };
}

function services(steps: string[], enable: () => Promise<void>): AppServices {
  const crashReports = {
    setCollectionEnabled: (on: boolean) => {
      steps.push(`setCollectionEnabled:${on}`);
      return enable();
    },
  } as unknown as CrashReports;
  return { crashReports, remoteConfig: {} as AppServices['remoteConfig'] };
}

describe('main', () => {
  it('shows the root, then starts the services, then switches crash reports on without waiting', async () => {
    let resolveInit!: (value: AppServices) => void;
    const { steps, startUp } = recordingStartUp(
      () => new Promise<AppServices>((resolve) => (resolveInit = resolve)),
    );
    const done = main(startUp);
    // The screen is up before the services answer.
    expect(steps).toEqual(['runApp:MyApp', 'initializeAppServices']);

    resolveInit(services(steps, () => new Promise<void>(() => {})));
    await done; // finishes although enabling never completes
    expect(steps).toEqual(['runApp:MyApp', 'initializeAppServices', 'setCollectionEnabled:true']);
  });

  it('a failing initialisation writes a line, leaves crash reports off and keeps the screen', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { steps, startUp } = recordingStartUp(() => Promise.reject(new Error('no config')));
    await expect(main(startUp)).resolves.toBeUndefined();
    expect(steps).toEqual(['runApp:MyApp', 'initializeAppServices']);
    expect(error).toHaveBeenCalledWith(
      'App services could not start; crash reports stay off: Error: no config',
    );
  });

  it('a crash-report service that fails to switch on is reported, not thrown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const steps: string[] = [];
    const { startUp } = recordingStartUp(async () =>
      services(steps, () => Promise.reject(new Error('chunk failed'))),
    );
    await main(startUp);
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        'Crash reports could not be switched on: Error: chunk failed',
      ),
    );
  });
});

describe('_themeData', () => {
  it('builds a new dark theme on every read, with the palette and the fonts', () => {
    const theme = _themeData();
    expect(theme).not.toBe(_themeData());
    expect(theme).toEqual(_themeData());
    expect(theme).toMatchObject({
      brightness: 'dark',
      primaryColor: 0xffd2be9c,
      accentColor: 0xff0b2725,
      backgroundColor: 0xfff6f6f6,
      scaffoldBackgroundColor: 0xfff6f6f6,
      fontFamily: 'AppFont',
      iconColor: 0xff0b2725,
      primaryTextTheme: { headline1: { color: 0xffffffff, fontFamily: 'Aljazeera' } },
    });
  });
});
