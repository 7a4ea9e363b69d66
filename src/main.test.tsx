// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppServices } from './platform/app-services/app-services';
import type { CrashReports } from './platform/app-services/crash-reports';
import { _themeData, main, MyApp, type StartUp } from './main';
import { accentColor, backgroundColor, primaryColor } from './res/styles';
import { cssColor } from './toolkit/colour';
import { contrastOn } from './test-support/palette-contrast';

/**
 * Records main's calls in the order they come. It has no prepareFirstPress, which main calls only
 * where the start-up offers one, and it names the root by its type without rendering it.
 */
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

/**
 * Takes the start-up's own `steps`, so that switching crash reports on falls into the same
 * sequence. `enable` decides how that call ends: never, or with a failure. main itself reads
 * nothing of remoteConfig, so an empty object will do.
 */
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
    // Assigned when main calls initializeAppServices, which happens before main first waits; it is
    // therefore set by the time the call to main returns.
    let resolveInit!: (value: AppServices) => void;
    const { steps, startUp } = recordingStartUp(
      () => new Promise<AppServices>((resolve) => (resolveInit = resolve)),
    );
    // Not awaited yet: main runs up to its first await within this call, so both steps are already
    // recorded on the next line.
    const done = main(startUp);
    // The screen is up before the services answer.
    expect(steps).toEqual(['runApp:MyApp', 'initializeAppServices']);

    // The promise for switching on stays pending for good, so a main that awaited it would hang
    // here until the test timed out.
    resolveInit(services(steps, () => new Promise<void>(() => {})));
    await done; // finishes although enabling never completes
    expect(steps).toEqual(['runApp:MyApp', 'initializeAppServices', 'setCollectionEnabled:true']);
  });

  it('a failing initialisation writes a line, leaves crash reports off and keeps the screen', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { steps, startUp } = recordingStartUp(() => Promise.reject(new Error('no config')));
    // main catches the failure and returns, so its promise resolves. The steps then show that
    // setCollectionEnabled was never reached.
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
    // main does not wait for the switch, so its promise may resolve before the rejection reaches
    // the catch that writes the line; hence the polling.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        'Crash reports could not be switched on: Error: chunk failed',
      ),
    );
  });
});

describe('_themeData', () => {
  // Unmounts the rendered app and gives the real fetch back, so neither reaches the next test.
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('builds a new theme on every read', () => {
    const theme = _themeData();
    // Two reads give different objects with equal contents, so a change made to one theme cannot
    // show up in the next.
    expect(theme).not.toBe(_themeData());
    expect(theme).toEqual(_themeData());
  });

  // The theme's pairs as the stylesheets draw them: a colour swapped in it must stay readable.
  it.each([
    ['icons on the scaffold background', 'iconColor', 'scaffoldBackgroundColor'],
    ['the primary colour on the accent', 'primaryColor', 'accentColor'],
  ] as const)('%s: readable', (_name, colour, surface) => {
    // The rows are `as const`, which keeps their names as literal keys of the theme; as plain
    // strings they could not index it.
    const theme = _themeData();
    expect(contrastOn(theme[colour], theme[surface])).toBeGreaterThanOrEqual(4.5);
  });

  it("reaches the app's root as the custom properties the stylesheets read", () => {
    // The translations never arrive: only the root itself is looked at.
    vi.stubGlobal('fetch', () => new Promise<Response>(() => {}));
    const { container } = render(<MyApp />);
    const root = container.querySelector<HTMLElement>('.app-root');
    // With no root found this gives undefined, so the first expectation fails on its value instead
    // of the test throwing.
    const property = (name: string) => root?.style.getPropertyValue(name);
    expect(property('--zelk-primary')).toBe(cssColor(primaryColor));
    expect(property('--zelk-accent')).toBe(cssColor(accentColor));
    // The icon colour is the accent colour in _themeData, so this property and the accent one must
    // hold the same value.
    expect(property('--zelk-icon')).toBe(cssColor(accentColor));
    expect(property('--zelk-scaffold-background')).toBe(cssColor(backgroundColor));
    // The theme names only AppFont; the quotes and the fallback families are added when it is
    // turned into custom properties.
    expect(property('--zelk-font')).toBe('"AppFont", "AppFont fallback", system-ui, sans-serif');
    expect(root?.style.colorScheme).toBe('dark');
  });
});
