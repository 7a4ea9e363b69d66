/*
 * Runs the home screen in a browser against a local station while its addresses, its stream or a
 * second tab get in the way. A test first sets the station's remote configuration if it needs one,
 * then serves the app with the environment from env() and opens it, so that the page's first look
 * at the configuration finds it ready. The outcome is judged from two sides: what the page shows
 * and its audio element does, and which stream requests the station recorded. Console problems are
 * compared as a whole list in several tests, so an unexpected one fails them too.
 */
import type { Page } from '@playwright/test';
import { homeEnv } from './support/home';
import {
  expect,
  problems,
  stationEnv,
  test,
  type DemoStation,
  type ConnectionRecord,
} from './support/station';

// The home screen against a demo station of the test's own, built on the station's numeric
// address (a stream host that always resolves) and probing 127.0.0.1, with short timings.

const mainButton = (page: Page, name: 'Play' | 'Pause') =>
  page.locator('.home-page__main').getByRole('button', { name, exact: true });

/**
 * Later spreads win: the station's values replace those of homeEnv, and the two stream addresses
 * then replace the station's own. The query goes on the built-in addresses only, so an address
 * from the remote configuration does not carry it.
 */
function env(station: DemoStation, streamQuery = '') {
  const built = stationEnv(station);
  return {
    ...homeEnv(station),
    ...built,
    ZELK_ARABIC_STREAM_URL: built.ZELK_ARABIC_STREAM_URL + streamQuery,
    ZELK_ENGLISH_STREAM_URL: built.ZELK_ENGLISH_STREAM_URL + streamQuery,
  };
}

/**
 * Keeps only GETs of /stream, so requests with another method or path do not disturb the exact
 * lists the tests expect.
 */
const streamGets = (station: DemoStation, channel: 'arabic' | 'english'): ConnectionRecord[] =>
  station
    .connections()
    .filter((c) => c.channel === channel && c.method === 'GET' && c.path === '/stream');

/**
 * The Pause button alone does not prove sound, so this also waits for the audio clock to move:
 * from a start of 2.0 it must pass 2.3. A page without an audio element counts as 0 and times out.
 */
async function playing(page: Page): Promise<void> {
  await expect(mainButton(page, 'Pause')).toBeVisible({ timeout: 15_000 });
  const start = await page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0);
  await page.waitForFunction(
    (from) => (document.querySelector('audio')?.currentTime ?? 0) > from + 0.3,
    start,
    { timeout: 15_000 },
  );
}

test('a switch while playing plays the remote address of the other channel', async ({
  page,
  serveApp,
  station,
  consoleLines,
}) => {
  // Moved within the built stream origins; the query tells its requests apart.
  const moved = `${station.englishUrl}?burst=32768b`;
  // Only English gets a changed address. Arabic keeps the plain one, so the first play is an
  // ordinary start.
  station.setRemoteConfig({ arabic_stream_url: station.arabicUrl, english_stream_url: moved });
  const server = await serveApp({ env: env(station) });
  await page.goto(`${server.url}/`);
  await mainButton(page, 'Play').click();
  await playing(page);

  await page.getByRole('button', { name: 'Play: ZELK English' }).click();
  await expect(
    page.locator('.home-page__main').getByText('ZELK English', { exact: true }),
  ).toBeVisible();
  await playing(page);
  // The built-in address has no query here, so burst in the request proves that the remote address
  // was used. The exact list also rules out a second English stream request.
  expect(streamGets(station, 'english').map((c) => c.query)).toEqual([{ burst: '32768b' }]);
  expect(problems(consoleLines)).toEqual([]);
});

test('a remote address the site’s policy does not allow is ignored: the built-in one plays', async ({
  page,
  serveApp,
  station,
  consoleLines,
}) => {
  // The same station by name: another origin than the numeric one the site was built with.
  const elsewhere = station.arabicUrl.replace('//127.0.0.1:', '//localhost:');
  station.setRemoteConfig({ arabic_stream_url: elsewhere, english_stream_url: station.englishUrl });
  const server = await serveApp({ env: env(station) });
  await page.goto(`${server.url}/`);
  await mainButton(page, 'Play').click();
  await playing(page);
  // One station answers under both names, so the Host header is what tells the addresses apart. A
  // single entry with the numeric host means localhost was never asked for the stream.
  expect(streamGets(station, 'arabic').map((c) => c.headers.host)).toEqual([
    new URL(station.arabicUrl).host,
  ]);
  // Ignoring the address must leave exactly this one message, and it has to name both the setting
  // and the refused address.
  expect(problems(consoleLines)).toEqual([
    `error: Home: the remote "arabic_stream_url" is on a host the site's security policy does not allow, ignored: ${elsewhere}`,
  ]);
});

for (const [locale, text, play, retry] of [
  ['en', 'This channel cannot be reached right now', 'Play', 'Retry'],
  ['ar', 'لا يمكن الوصول إلى هذه القناة الآن', 'تشغيل', 'إعادة المحاولة'],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('a start that ends stopped without a sound says the channel cannot be reached', async ({
      page,
      serveApp,
      station,
    }) => {
      // The stream's host answers (its probe passes) but its stream is an HTTP error.
      station.setRemoteConfig({});
      // The empty remote configuration leaves the built-in addresses in force, and these carry
      // ?status=503.
      const server = await serveApp({ env: env(station, '?status=503') });
      await page.goto(`${server.url}/`);
      const main = page.locator('.home-page__main');
      await main.getByRole('button', { name: play, exact: true }).click();
      await expect(page.getByRole('status').filter({ hasText: text })).toBeVisible({
        timeout: 20_000,
      });
      // The stopped status as ever: the play button is back, no error view.
      await expect(main.getByRole('button', { name: play, exact: true })).toBeVisible();
      // Retry belongs to the error view, so its absence shows that this failure is reported by the
      // message alone.
      await expect(page.getByRole('button', { name: retry })).toHaveCount(0);
      expect(streamGets(station, 'arabic').every((c) => c.status === 503)).toBe(true);
    });
  });
}

test('one tab plays at a time: a tab that starts playing pauses the other', async ({
  page,
  context,
  serveApp,
  station,
  consoleLines,
}) => {
  const server = await serveApp({ env: env(station) });
  const other = await context.newPage();
  // Both tabs come from one browser context and are open before either plays, so each has to react
  // to the other while it is already running.
  for (const tab of [page, other]) await tab.goto(`${server.url}/`);

  await mainButton(page, 'Play').click();
  await playing(page);
  await mainButton(other, 'Play').click();
  await playing(other);
  await expect(mainButton(page, 'Play')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Paused' })).toBeAttached();
  // Looks at the audio element as well as the button, because a button showing Play would not
  // prove that the sound has stopped.
  expect(await page.evaluate(() => document.querySelector('audio')?.paused)).toBe(true);

  // And back: the first tab plays again, the second pauses.
  await mainButton(page, 'Play').click();
  await playing(page);
  await expect(mainButton(other, 'Play')).toBeVisible();
  expect(await other.evaluate(() => document.querySelector('audio')?.paused)).toBe(true);
  expect(problems(consoleLines)).toEqual([]);
  await other.close();
});
