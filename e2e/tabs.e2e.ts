import type { Page } from '@playwright/test';
import { appRunning } from './support/app';
import { expect, problems, test } from './support/home';
import { stationMarker } from './support/station';

// Two tabs of the app whose listener presses play in both at once: one of them plays.

const mainButton = (page: Page, name: 'Play' | 'Pause') =>
  page.locator('.home-page__main').getByRole('button', { name, exact: true });

/**
 * The tab's app runs with its playback code read ahead (what a press after load finds): a tap on
 * a first frame that is still loading plays at once, before any tab has heard of it.
 */
async function playbackReady(tab: Page): Promise<void> {
  await appRunning(tab);
  const read = () =>
    tab.evaluate(() =>
      ['audio-manager', 'service'].every((part) =>
        performance
          .getEntriesByType('resource')
          .some((entry) => new RegExp(`/assets/${part}-[^/]+\\.js$`).test(entry.name)),
      ),
    );
  await expect.poll(read, { timeout: 30_000 }).toBe(true);
}

/** What the tab's status line says and whether its element plays. */
const tabState = (page: Page) =>
  page.evaluate(() => ({
    status: document.querySelector('p.visually-hidden[role="status"]')?.textContent ?? '',
    paused: document.querySelector('audio')?.paused ?? true,
  }));

/** Presses each tab's play button at the same moment of the shared clock; the press times. */
async function pressTogether(tabs: Page[]): Promise<number[]> {
  const at = Date.now() + 600;
  return Promise.all(
    tabs.map((tab) =>
      mainButton(tab, 'Play').evaluate(
        (button, when) =>
          new Promise<number>((resolve) =>
            setTimeout(
              () => {
                // The last stretch spun on the clock: a timer alone may fire late by more than 5 ms.
                while (Date.now() < when);
                const pressedAt = Date.now();
                (button as HTMLElement).click();
                resolve(pressedAt);
              },
              when - Date.now() - 30,
            ),
          ),
        at,
      ),
    ),
  );
}

/** Both tabs settled: none loading; returns how many play. */
async function settledPlaying(tabs: Page[]): Promise<number> {
  let playing = -1;
  await expect
    .poll(
      async () => {
        const states = await Promise.all(tabs.map(tabState));
        if (states.some((state) => state.status === 'Loading the stream')) return 'loading';
        playing = states.filter((state) => state.status === 'Playing' && !state.paused).length;
        const paused = states.filter((state) => state.status === 'Paused' && state.paused).length;
        return playing + paused === tabs.length ? 'settled' : 'moving';
      },
      { timeout: 20_000 },
    )
    .toBe('settled');
  return playing;
}

test('two tabs pressing play within 5 ms end with exactly one playing, 20 runs in a row', async ({
  page,
  context,
  openHome,
  station,
  consoleLines,
}) => {
  test.setTimeout(300_000);
  const server = await openHome();
  const other = await context.newPage();
  await other.goto(`${server.url}/`);
  const tabs = [page, other];
  for (const tab of tabs) await expect(mainButton(tab, 'Play')).toBeVisible();
  for (const tab of tabs) await playbackReady(tab);

  const outcomes: number[] = [];
  for (let tries = 0; outcomes.length < 20 && tries < 40; tries++) {
    const [a, b] = await pressTogether(tabs);
    const together = Math.abs(a! - b!) <= 5;
    expect(await settledPlaying(tabs)).toBe(1);
    // Still so once any pause on its way has landed: a second of the page's clock later.
    await stationMarker(page, station, 1000);
    expect(await settledPlaying(tabs)).toBe(1);
    if (together) outcomes.push(1);
    // Back to both paused for the next run.
    for (const tab of tabs) {
      if ((await tabState(tab)).status === 'Playing') await mainButton(tab, 'Pause').click();
    }
    for (const tab of tabs) await expect(mainButton(tab, 'Play')).toBeVisible({ timeout: 10_000 });
  }
  expect(outcomes).toHaveLength(20);
  // The markers' requests are answered 404: the only failed loads.
  const markers = /^error: Failed to load resource: .* 404 \(Not Found\)$/;
  expect(problems(consoleLines).filter((line) => !markers.test(line))).toEqual([]);
  await other.close();
});
