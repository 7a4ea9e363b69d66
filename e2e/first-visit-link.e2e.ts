import type { Page } from '@playwright/test';
import { appRunning } from './support/app';
import { expect, homeEnv, test, type HomeFixtures } from './support/home';

// On a first visit the stream has the link to itself until its sound is heard: a tap as soon as
// play shows asks for nothing else before the sound (the app's code, fonts, pictures and the
// press's parts come after it); a tap once the app runs, before its player code is in, still
// plays at once on the element's own src, and the player takes that sound over; and a sound
// that played on the element's src leaves the stream's host asked, once, about the metadata
// header, so the next launch's first press sends no preflight.

const mainPlay = (page: Page, name: string) =>
  page.locator('.home-page__main').getByRole('button', { name, exact: true });

/** Notes, in the page, when the first click and the first `playing` came (performance.now()). */
async function watchFirstSound(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const times: { click?: number; playing?: number } = {};
    (window as unknown as { firstSound: typeof times }).firstSound = times;
    document.addEventListener('click', () => (times.click ??= performance.now()), true);
    document.addEventListener('playing', () => (times.playing ??= performance.now()), true);
  });
}

/** The Arabic channel's requests at the station since `from` (Date.now()), as "METHOD path". */
const streamRequests = (station: HomeFixtures['station'], from: number) =>
  station
    .connections()
    .filter((record) => record.channel === 'arabic' && record.path === '/stream')
    .filter((record) => record.openedAt >= from)
    .map((record) => ({ method: record.method, metadata: record.headers['icy-metadata'] }));

test('a tap as soon as play shows: nothing else is asked for until the sound is heard', async ({
  page,
  serveApp,
  station,
}) => {
  await watchFirstSound(page);
  const server = await serveApp({ env: homeEnv(station) });
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  await mainPlay(page, 'Play').click();
  await expect(mainPlay(page, 'Pause')).toBeVisible({ timeout: 15_000 });
  await appRunning(page);
  const asked = await page.evaluate(() => {
    const { click, playing } = (window as unknown as { firstSound: Record<string, number> })
      .firstSound;
    return {
      heard: playing !== undefined && click !== undefined && playing > click,
      between: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= click! && entry.startTime < playing!)
        .map((entry) => new URL(entry.name).pathname),
      entryAfterSound: performance
        .getEntriesByType('resource')
        .some(
          (entry) => /\/assets\/index-[^/]+\.js$/.test(entry.name) && entry.startTime > playing!,
        ),
    };
  });
  expect(asked.heard).toBe(true);
  // The stream itself has no entry until it ends; nothing else left while it started.
  expect(asked.between).toEqual([]);
  expect(asked.entryAfterSound).toBe(true);
});

test("a tap once the app runs, before its player's code is in, plays at once on the element's src, and the player takes it over", async ({
  page,
  serveApp,
  station,
}) => {
  const held: (() => void)[] = [];
  await page.route(
    (url) => /\/assets\/service-[^/]+\.js$/.test(url.pathname),
    (route) => void held.push(() => void route.continue()),
  );
  const server = await serveApp({ env: homeEnv(station) });
  await page.goto(server.url + '/');
  await appRunning(page);
  const from = Date.now();
  await mainPlay(page, 'Play').click();
  // The player's code is held back: the sound is the first frame's start.
  await page.waitForFunction(() => {
    const audio = document.querySelector<HTMLAudioElement>('audio[data-first-start]');
    return audio !== null && !audio.paused && audio.currentTime > 0;
  });
  expect(streamRequests(station, from)).toEqual([{ method: 'GET', metadata: undefined }]);
  await expect.poll(() => held.length).toBeGreaterThan(0);
  for (const release of held.splice(0)) release();
  await page.unroute(/./);
  await expect(mainPlay(page, 'Pause')).toBeVisible({ timeout: 15_000 });
  // Taken over as it was: no second stream, and the player's element is the same one.
  expect(await page.locator('audio').count()).toBe(1);
  expect(await page.locator('audio[data-first-start]').count()).toBe(0);
  expect(streamRequests(station, from).filter((request) => request.method === 'GET')).toHaveLength(
    1,
  );
});

test("a sound on the element's src asks the stream's host about the header once, and the next launch's press sends no preflight", async ({
  context,
  page,
  serveApp,
  station,
}) => {
  const server = await serveApp({ env: homeEnv(station) });
  const from = Date.now();
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  await mainPlay(page, 'Play').click();
  await expect(mainPlay(page, 'Pause')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => streamRequests(station, from).filter((request) => request.method === 'HEAD'))
    .toEqual([{ method: 'HEAD', metadata: '1' }]);
  // One stream, the element's; the header's question asked once, by its preflight.
  expect(streamRequests(station, from).filter((request) => request.method !== 'HEAD')).toEqual([
    { method: 'GET', metadata: undefined },
    { method: 'OPTIONS', metadata: undefined },
  ]);
  await mainPlay(page, 'Pause').click();
  await expect(mainPlay(page, 'Play')).toBeVisible();
  await page.close();

  // The next launch: a new page of the same browser, its first press read with the header.
  const launch = await context.newPage();
  await launch.goto(server.url + '/');
  // Its player's code in, read ahead: the press is the player's own, through its Media Source.
  await launch.locator('audio[data-player="radio"]').waitFor({ state: 'attached' });
  const next = Date.now();
  await mainPlay(launch, 'Play').click();
  await expect(mainPlay(launch, 'Pause')).toBeVisible({ timeout: 15_000 });
  expect(streamRequests(station, next)).toEqual([{ method: 'GET', metadata: '1' }]);
});
