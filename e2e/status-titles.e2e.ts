import type { Page } from '@playwright/test';
import { channels } from '../tools/servers/demo-station/channels';
import { stationMarker } from './support/station';
import { audioAdvances, byName, expect, homeEnv, test } from './support/home';

// Titles from the station's status document (status-json.xsl) where the stream cannot carry
// them: here Icecast's own answer to a cross-origin page, an empty reply to the preflight that
// the metadata header causes. The English stream has CORS for its titles, and keeps them.

const liveColumn = '.home-page__main > .cross-fade__slot:not([inert])';
const titleText = `${liveColumn} .live-title__fade > .cross-fade__slot:not([inert]) > .live-title__text`;
const intervalMs = 1000;

// The worker's station is shared with the next test file: its titles as they were.
test.afterEach(({ station }) => {
  station.setTitleInterval(2);
  station.setTitles('arabic', channels.arabic.titles);
});

const mainButton = (page: Page, name: RegExp) =>
  page.locator(liveColumn).getByRole('button', { name });

test('a cross-origin MP3 stream that refuses preflights shows the status document titles, read only while it plays', async ({
  page,
  serveApp,
  station,
}) => {
  const arabic = byName(station.streamUrl('arabic', { cors: 'icecast' }));
  const english = byName(station.englishUrl);
  station.setRemoteConfig({ arabic_stream_url: arabic, english_stream_url: english });
  station.setTitleInterval(3600);
  station.setTitles('arabic', ['نشرة الأخبار']);
  const server = await serveApp({
    env: {
      ...homeEnv(station),
      ZELK_ARABIC_STREAM_URL: arabic,
      ZELK_ENGLISH_STREAM_URL: english,
      ZELK_STATUS_INTERVAL_MS: String(intervalMs),
    },
  });
  await page.goto(server.url);
  await mainButton(page, /^(Play|تشغيل)$/).click();
  await audioAdvances(page);
  await expect(page.locator(titleText)).toHaveText('نشرة الأخبار');
  // The stream itself was read without the metadata header, after the refused preflight.
  const streams = station
    .connections()
    .filter((c) => c.channel === 'arabic' && c.path === '/stream');
  expect(streams.some((c) => c.method === 'GET' && c.headers['icy-metadata'] === undefined)).toBe(
    true,
  );

  // A change shows at the next read of the document.
  const changedAt = Date.now();
  station.setTitles('arabic', ['Morning Show: "Baghdad"']);
  await expect(page.locator(titleText)).toHaveText('Morning Show: "Baghdad"', { timeout: 10_000 });
  const readsSince = () => station.statusReads().filter((at) => at >= changedAt).length;
  expect(readsSince()).toBeGreaterThanOrEqual(1);
  expect(readsSince()).toBeLessThanOrEqual(2); // the one that brought it, perhaps one more since

  // Paused, nothing is read: past three intervals of the page's own clock, no read came.
  await mainButton(page, /^(Pause|إيقاف مؤقت)$/).click();
  await expect(mainButton(page, /^(Play|تشغيل)$/)).toBeVisible();
  const paused = station.statusReads().length;
  await stationMarker(page, station, intervalMs * 3);
  expect(station.statusReads().length).toBe(paused);

  // The English stream's titles come in band: the document is not read while it plays.
  await page.getByRole('button', { name: /ZELK English/ }).click();
  await audioAdvances(page);
  await expect(page.locator(titleText)).toHaveText(station.currentTitle('english') as string);
  const inBand = station.statusReads().length;
  await stationMarker(page, station, intervalMs * 3);
  expect(station.statusReads().length).toBe(inBand);
});
