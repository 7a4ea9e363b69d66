import type { Page } from '@playwright/test';
import { channels } from '../tools/servers/demo-station/channels';
import { audioAdvances, byName, expect, problems, test } from './support/home';

// What a stream's answers may hold that the app must not pass on or be stopped by: control
// characters in a title, a captive portal's page once, a header that lies about where the
// titles are. The channel's address in force carries the station's fault query, through the
// remote settings (the same origin as the built-in one).

const liveColumn = '.home-page__main > .cross-fade__slot:not([inert])';
const titleText = `${liveColumn} .live-title__fade > .cross-fade__slot:not([inert]) > .live-title__text`;
const mainButton = (page: Page, name: 'Play' | 'Pause') =>
  page.locator(liveColumn).getByRole('button', { name, exact: true });

async function play(page: Page): Promise<void> {
  await mainButton(page, 'Play').click();
  await expect(mainButton(page, 'Pause')).toBeVisible({ timeout: 15_000 });
  await audioAdvances(page, 0.3);
}

test.afterEach(({ station }) => station.setTitles('arabic', channels.arabic.titles));

test('a title with NUL, BEL and ESC shows without them, on the screen and the lock screen', async ({
  page,
  openHome,
  station,
  consoleLines,
}) => {
  const raw = 'News\u0000 at\u0007 ten\u001b[1m, live';
  station.setTitles('arabic', [raw]);
  await openHome();
  await play(page);
  const shown = 'News at ten[1m, live';
  await expect(page.locator(titleText)).toHaveText(shown, { timeout: 10_000 });
  const lockScreen = await page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return [metadata?.title, metadata?.artist, metadata?.album].join('\n');
  });
  expect(lockScreen).toContain(shown);
  // eslint-disable-next-line no-control-regex -- the characters looked for
  expect(lockScreen).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/);
  expect(problems(consoleLines)).toEqual([]);
});

test("a captive portal's page once, then the stream: the live title within 5 s of playing", async ({
  page,
  openHome,
  station,
  consoleLines,
}) => {
  const portal = `${byName(station.arabicUrl)}?type=text/html&once=portal`;
  station.setRemoteConfig({
    arabic_stream_url: portal,
    english_stream_url: byName(station.englishUrl),
  });
  const since = station.connections().length; // the worker's station served earlier tests too
  await openHome();
  await play(page);
  await expect(page.locator(titleText)).toHaveText(/\S/, { timeout: 5000 });
  const gets = station
    .connections()
    .slice(since)
    .filter((c) => c.channel === 'arabic' && c.method === 'GET' && c.path === '/stream');
  // The page, then the stream read with its titles: the try after the page asked for them again.
  expect(gets.map((c) => c.headers['icy-metadata'])).toEqual(['1', '1']);
  expect(consoleLines).toContainEqual(
    expect.stringMatching(/answered text\/html, not audio; asking again$/),
  );
  expect(problems(consoleLines)).toEqual([]);
});

test('an icy-metaint of 1 over blocks every 16000 bytes plays within 5 s', async ({
  page,
  openHome,
  station,
  consoleLines,
}) => {
  station.setRemoteConfig({
    arabic_stream_url: `${byName(station.arabicUrl)}?icy-metaint=1`,
    english_stream_url: byName(station.englishUrl),
  });
  await openHome();
  // Timed on the page's clock, from the press to audio 0.3 s on: the test's own round trips and
  // retries on a busy machine are not the listener's wait.
  await page.evaluate(() => {
    const times: { pressed?: number; moving?: number } = {};
    (window as unknown as { times: typeof times }).times = times;
    document.addEventListener('click', () => (times.pressed ??= performance.now()), true);
    document.addEventListener(
      'timeupdate',
      (event) => {
        const audio = event.target as HTMLAudioElement;
        if (times.pressed !== undefined && audio.currentTime > 0.3)
          times.moving ??= performance.now();
      },
      true,
    );
  });
  await mainButton(page, 'Play').click();
  await expect(mainButton(page, 'Pause')).toBeVisible({ timeout: 15_000 });
  await audioAdvances(page, 0.3);
  // The element's time is read more often than it sends timeupdate: wait for the event too.
  await page.waitForFunction(
    () => (window as unknown as { times: { moving?: number } }).times.moving !== undefined,
  );
  const { pressed, moving } = await page.evaluate(
    () => (window as unknown as { times: { pressed: number; moving: number } }).times,
  );
  const tookMs = Math.round(moving - pressed);
  console.log(`a lying icy-metaint: playing ${tookMs} ms after the press`);
  expect(tookMs).toBeLessThanOrEqual(5000);
  expect(consoleLines).toContainEqual(
    expect.stringMatching(/no MP3 frames could be found in it; .* next time$/),
  );
  expect(problems(consoleLines)).toEqual([]);
});
