import type { Page } from '@playwright/test';
import { startDemoStation, type DemoStation } from '../../tools/servers/demo-station/station';
import type { StaticServer } from '../../tools/servers/static-server';
import { appRunning, buildApp, buildMs, expect, test as appTest, type Env } from './app';

// The whole app against one demo station per worker. Streams are addressed by the name
// "localhost" and the probe host is the station's numeric address and port, so a stream that
// fails for good reads as a stream error (the probe host answers, the stream's host on its
// scheme's port does not) rather than as a missing network.

/** The probe asks a host that answers, one that does not, or (no host set) the site itself. */
export type ProbeMode = 'reachable' | 'unreachable' | 'site';

export interface HomeFixtures {
  /** The built app on its own server, pointed at the worker's station. */
  openHome(options?: { probe?: ProbeMode; path?: string }): Promise<StaticServer>;
  station: DemoStation;
}

/** The address with the station's host named "localhost", as the app is given it. */
export function byName(url: string): string {
  return url.replace('//127.0.0.1:', '//localhost:');
}

export function homeEnv(station: DemoStation, probe: ProbeMode = 'reachable'): Env {
  return {
    ZELK_ARABIC_STREAM_URL: byName(station.arabicUrl),
    ZELK_ENGLISH_STREAM_URL: byName(station.englishUrl),
    ZELK_REMOTE_CONFIG_URL: station.configUrl,
    ZELK_PROBE_HOST: {
      reachable: new URL(station.configUrl).host,
      unreachable: 'probe.invalid',
      site: '',
    }[probe],
    ZELK_RECONNECT_FIRST_DELAY_MS: '200',
    ZELK_RECONNECT_MAX_DELAY_MS: '800',
    ZELK_RECONNECT_GIVE_UP_MS: '2500',
    ZELK_STALL_TIMEOUT_MS: '2000',
    ZELK_OPEN_TIMEOUT_MS: '5000',
    ZELK_PROBE_TIMEOUT_MS: '1000',
  };
}

export const test = appTest.extend<HomeFixtures, { workerStation: DemoStation }>({
  workerStation: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const station = await startDemoStation({ titleIntervalSeconds: 2 });
      // The site for it, built here and kept: the tests' serveApp finds it built.
      await buildApp(homeEnv(station));
      await use(station);
      await station.close();
    },
    { scope: 'worker', timeout: buildMs },
  ],
  station: async ({ workerStation }, use) => {
    for (const channel of ['arabic', 'english'] as const) workerStation.setOnAir(channel, true);
    workerStation.setRemoteConfig({
      arabic_stream_url: byName(workerStation.arabicUrl),
      english_stream_url: byName(workerStation.englishUrl),
    });
    await use(workerStation);
  },
  openHome: async ({ page, serveApp, station }, use) => {
    await use(async ({ probe = 'reachable', path = '/' } = {}) => {
      const server = await serveApp({ env: homeEnv(station, probe) });
      await page.goto(server.url + path);
      await appRunning(page);
      return server;
    });
  },
});

/** The player's element and how far it has played. */
export async function audioState(
  page: Page,
): Promise<{ time: number; paused: boolean; src: string }> {
  return page.evaluate(() => {
    const audio = document.querySelector('audio');
    return {
      time: audio?.currentTime ?? 0,
      paused: audio?.paused ?? true,
      src: audio?.currentSrc ?? '',
    };
  });
}

/**
 * Watches for an element that may be on the page for a moment only, from now on; the returned
 * function waits until it has been seen.
 */
export async function watchFor(page: Page, selector: string): Promise<() => Promise<void>> {
  const name = `seen:${selector}`;
  await page.evaluate(
    ({ selector, name }) => {
      const marks = window as unknown as Record<string, boolean>;
      const watch = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        marks[name] = true;
        watch.disconnect();
      });
      watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    },
    { selector, name },
  );
  return () =>
    expect
      .poll(() =>
        page.evaluate((name) => (window as unknown as Record<string, boolean>)[name], name),
      )
      .toBe(true);
}

/** Waits until the offline shell's worker controls the page. */
export async function workerControls(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
}

/** Waits until the audio has moved on by `seconds` from now. */
export async function audioAdvances(page: Page, seconds = 0.5): Promise<void> {
  const start = (await audioState(page)).time;
  await page.waitForFunction(
    (target) => (document.querySelector('audio')?.currentTime ?? 0) > target,
    start + seconds,
    { timeout: 15_000 },
  );
}

export { expect, problems } from './app';
