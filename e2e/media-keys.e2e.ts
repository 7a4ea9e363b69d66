/*
 * Checks that media key actions switch channel, pause and resume a playing stream. An init script
 * wraps `setActionHandler` so that the handlers the page registers are also kept in a map on
 * `window`, and the test calls them from there. Each channel switch is then judged from two sides:
 * the album in the media session's metadata and the channel of the station's last listed stream
 * GET.
 */
import type { Page } from '@playwright/test';
import { audioAdvances, expect, test } from './support/home';

// The keys of a headset, lock screen or car display, as the browser hands them to the page:
// automation cannot press them, so the page's own handlers are called.

declare global {
  interface Window {
    mediaKeyHandlers: Map<string, MediaSessionActionHandler>;
  }
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const handlers = new Map<string, MediaSessionActionHandler>();
    window.mediaKeyHandlers = handlers;
    // Bound, because the browser's method throws when it is called without its `MediaSession` as
    // `this`.
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      // A null handler withdraws an action, so the map forgets it too.
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
      set(action, handler);
    };
  });
});

/**
 * With no handler for the action this does nothing and raises no error; the expectation after the
 * press has to catch it.
 */
const press = (page: Page, action: MediaSessionAction) =>
  page.evaluate((key) => window.mediaKeyHandlers.get(key)?.({ action: key }), action);
const album = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.album);
const streamGets = (station: {
  connections(): { method: string; path: string; channel: string }[];
}) =>
  station
    .connections()
    .filter((c) => c.method === 'GET' && c.path === '/stream')
    .map((c) => c.channel);

test('next and previous track switch channel while playing; pause and play as ever', async ({
  page,
  openHome,
  station,
}) => {
  await openHome();
  await page.locator('.home-page__main').getByRole('button', { name: 'Play', exact: true }).click();
  await audioAdvances(page);
  expect(await album(page)).toBe('ZELK Arabic');

  await press(page, 'nexttrack');
  await expect.poll(() => album(page)).toBe('ZELK English');
  await expect(
    page.locator('.home-page__main').getByText('ZELK English', { exact: true }),
  ).toBeVisible();
  await audioAdvances(page);
  expect(streamGets(station).at(-1)).toBe('english');

  await press(page, 'previoustrack');
  await expect.poll(() => album(page)).toBe('ZELK Arabic');
  await audioAdvances(page);
  expect(streamGets(station).at(-1)).toBe('arabic');

  await press(page, 'pause');
  await expect(
    page.locator('.home-page__main').getByRole('button', { name: 'Play', exact: true }),
  ).toBeVisible();
  await press(page, 'play');
  await audioAdvances(page);
});
