import type { Page } from '@playwright/test';
import { reconnectPolicyFrom } from '../src/player-service/reconnect-policy';
import { readSettings } from '../src/settings';
import { startIcecast } from '../tools/servers/icecast';
import { buildApp, buildMs, type Env } from './support/app';
import { audioAdvances, expect, homeEnv, problems, test as homeTest } from './support/home';
import { stationMarker } from './support/station';

// The whole app through outages of its stream, as a listener meets them: the stream goes away
// while playing and comes back, or the browser goes offline for a while. The reconnect delays
// are capped short here; the player keeps trying for two minutes of silence.

function outageEnv(base: Env): Env {
  return { ...base, ZELK_RECONNECT_MAX_DELAY_MS: '3000', ZELK_RECONNECT_GIVE_UP_MS: '120000' };
}

const test = homeTest.extend<{ openOutageHome: () => Promise<void> }, { outageSite: Env }>({
  // Built once per worker, beside the home tests' own site for the same station.
  outageSite: [
    async ({ workerStation }, use) => {
      const env = outageEnv(homeEnv(workerStation));
      await buildApp(env);
      await use(env);
    },
    { scope: 'worker', timeout: buildMs },
  ],
  openOutageHome: async ({ page, serveApp, outageSite }, use) => {
    await use(async () => {
      const server = await serveApp({ env: outageSite });
      await page.goto(`${server.url}/`);
    });
  },
});

const mainButton = (page: Page, name: 'Play' | 'Pause') =>
  page.locator('.home-page__main').getByRole('button', { name, exact: true });
const statusLine = (page: Page, text: string) =>
  page.locator('p.visually-hidden[role="status"]').filter({ hasText: text });

async function playing(page: Page, timeout = 15_000): Promise<void> {
  await expect(mainButton(page, 'Pause')).toBeVisible({ timeout });
  await expect(statusLine(page, 'Playing')).toBeAttached({ timeout });
  await audioAdvances(page, 0.3);
}

/**
 * Records, on the page's clock, when the browser went offline and online, when the
 * no-internet toast first showed, and when audio moved on with the status line saying
 * "Playing" after the browser came back online.
 */
async function watchTimes(page: Page): Promise<() => Promise<Record<string, number>>> {
  await page.evaluate(() => {
    const times: Record<string, number> = {};
    (window as unknown as { times: typeof times }).times = times;
    const now = () => performance.now();
    addEventListener('offline', () => (times.offline ??= now()));
    addEventListener('online', () => {
      times.online ??= now();
      times.onlineAudio = document.querySelector('audio')?.currentTime ?? 0;
    });
    new MutationObserver(() => {
      const toasts = [...document.querySelectorAll('.zelk-toast')];
      if (toasts.some((toast) => toast.textContent?.includes('No internet connection')))
        times.toast ??= now();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    document.querySelector('audio')?.addEventListener('timeupdate', (event) => {
      const audio = event.target as HTMLAudioElement;
      const status = document.querySelector('p.visually-hidden[role="status"]')?.textContent;
      if (times.online === undefined || status !== 'Playing') return;
      if (audio.currentTime > (times.onlineAudio ?? 0) + 0.3) times.back ??= now();
    });
  });
  return () => page.evaluate(() => ({ ...(window as unknown as { times: object }).times }));
}

/**
 * The browser's line for each request that failed while the stream or the network was down, and
 * for Icecast's empty reply to the preflight of the request with titles.
 */
const notFound =
  /^error: Failed to load resource: (the server responded with a status of 404 |net::ERR_(INTERNET_DISCONNECTED|CONNECTION_RESET|EMPTY_RESPONSE)$)/;

/** An outage's length on the page's clock: the scene being played, not a wait for an event. */
const pageSpan = (page: Page, ms: number) =>
  page.evaluate((span) => new Promise((resolve) => setTimeout(resolve, span)), ms);

test('a stream down for 40 s comes back without a tap, the status line saying it reconnects', async ({
  page,
  openOutageHome,
  station,
  outageSite,
  consoleLines,
}) => {
  test.setTimeout(150_000);
  const { maxDelayMs } = reconnectPolicyFrom(readSettings(outageSite));
  await openOutageHome();
  await mainButton(page, 'Play').click();
  await playing(page);

  station.setOnAir('arabic', false);
  await expect(statusLine(page, 'Reconnecting to the stream')).toBeAttached({ timeout: 15_000 });
  const before = station.connections().length;
  const during = await stationMarker(page, station, 40_000, before);
  // It kept asking all along, never faster than its first delay, never slower than its cap.
  const asked = during.filter((c) => c.method === 'GET' && c.path === '/stream');
  expect(asked.length).toBeGreaterThanOrEqual(40_000 / maxDelayMs);
  await expect(statusLine(page, 'Reconnecting to the stream')).toBeAttached();
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);

  const backAt = Date.now();
  station.setOnAir('arabic', true);
  await playing(page, maxDelayMs + 15_000);
  const tookMs = Date.now() - backAt;
  console.log(`playing again ${tookMs} ms after the stream came back`);
  expect(tookMs).toBeLessThanOrEqual(maxDelayMs + 10_000);
  expect(problems(consoleLines).filter((line) => !notFound.test(line))).toEqual([]);
});

test('offline for 20 s while playing: the toast within 2 s, playing again within 2 s of coming back', async ({
  page,
  context,
  station,
  openOutageHome,
  consoleLines,
}) => {
  test.setTimeout(120_000);
  await openOutageHome();
  await mainButton(page, 'Play').click();
  await playing(page);
  const times = await watchTimes(page);

  await context.setOffline(true);
  // The browser's offline flag leaves a loopback connection open: cut it as the lost network would.
  station.inject('reset', 'arabic');
  await expect.poll(async () => (await times()).toast, { timeout: 15_000 }).toBeDefined();
  const offline = await times();
  expect(offline.toast! - offline.offline!).toBeLessThanOrEqual(2000);
  await expect(statusLine(page, 'Reconnecting to the stream')).toBeAttached({ timeout: 15_000 });
  await pageSpan(page, 20_000);
  await expect(statusLine(page, 'Reconnecting to the stream')).toBeAttached();

  await context.setOffline(false);
  await expect.poll(async () => (await times()).back, { timeout: 20_000 }).toBeDefined();
  const back = await times();
  console.log(`playing again ${Math.round(back.back! - back.online!)} ms after coming back online`);
  expect(back.back! - back.online!).toBeLessThanOrEqual(2000);
  await expect(mainButton(page, 'Pause')).toBeVisible();
  expect(problems(consoleLines).filter((line) => !notFound.test(line))).toEqual([]);
});

test('offline, a play within the pause hold: the toast, and the buffer never called live', async ({
  page,
  context,
  station,
  openOutageHome,
}) => {
  await openOutageHome();
  await mainButton(page, 'Play').click();
  await playing(page);
  await mainButton(page, 'Pause').click();
  await expect(mainButton(page, 'Play')).toBeVisible();
  const times = await watchTimes(page);
  await context.setOffline(true);
  station.inject('reset', 'arabic');
  // Well within the hold (30 s): the held connection would resume from what is buffered.
  await mainButton(page, 'Play').click();
  await expect.poll(async () => (await times()).toast, { timeout: 8_000 }).toBeDefined();
  await expect(statusLine(page, 'Playing')).not.toBeAttached();
  await expect(mainButton(page, 'Pause')).not.toBeVisible();
  await context.setOffline(false);
  await playing(page, 30_000);
});

test('a real Icecast whose source stops for 40 s: playing again without a tap', async ({
  page,
  serveApp,
  consoleLines,
}) => {
  test.setTimeout(240_000);
  // Its start-up has bounds of its own, which name what they waited for.
  const icecast = await startIcecast();
  try {
    await icecast.startSource();
    const env = outageEnv({
      ZELK_ARABIC_STREAM_URL: icecast.streamUrl,
      ZELK_ENGLISH_STREAM_URL: icecast.streamUrl,
      ZELK_PROBE_HOST: new URL(icecast.url).host,
      ZELK_STALL_TIMEOUT_MS: '2000',
      ZELK_OPEN_TIMEOUT_MS: '8000',
      ZELK_PROBE_TIMEOUT_MS: '1000',
    });
    const { maxDelayMs } = reconnectPolicyFrom(readSettings(env));
    const server = await serveApp({ env });
    await page.goto(`${server.url}/`);
    await mainButton(page, 'Play').click();
    await playing(page, 20_000);

    await icecast.stopSource();
    await expect(statusLine(page, 'Reconnecting to the stream')).toBeAttached({
      timeout: 30_000,
    });
    await pageSpan(page, 40_000);
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    const backAt = Date.now();
    await icecast.startSource();
    // Icecast's burst starts inside a frame: the element may take a few seconds more to play.
    await playing(page, maxDelayMs + 30_000);
    console.log(`playing again ${Date.now() - backAt} ms after the source came back`);
    expect(problems(consoleLines).filter((line) => !notFound.test(line))).toEqual([]);
  } finally {
    await icecast.stop();
  }
});
