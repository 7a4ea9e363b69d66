import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { holdScripts, picturesAndFontsIn, pixelDifference } from './support/held-scripts';
import { appRunning } from './support/app';
import { audioAdvances, audioState, byName, expect, homeEnv, problems, test } from './support/home';
import { stationMarker } from './support/station';

// The home screen's first frame is the page's own HTML: with the app's script files held back
// it is there, where the running app puts it, in the device's language; with no JavaScript at
// all it is still there; and a press on play before the app runs ends in playing.

const languages = [
  {
    locale: 'en-US',
    dir: 'ltr',
    play: 'Play',
    pause: 'Pause',
    name: 'ZELK Arabic',
    boxes: ['English', 'Arabic'],
  },
  {
    locale: 'ar-IQ',
    dir: 'rtl',
    play: 'تشغيل',
    pause: 'إيقاف مؤقت',
    name: 'زيلك عربي',
    boxes: ['إنجليزي', 'عربي'],
  },
];

const shapes = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 844, height: 390 },
];

/** The console line of a marker request (stationMarker), answered 404 on purpose. */
const markerLine = /^error: Failed to load resource: .* 404 \(Not Found\)$/;

const mainPlay = (page: Page, name: string) =>
  page.locator('.home-page__main').getByRole('button', { name, exact: true });

/** Where the parts the listener looks for are, px, rounded to a tenth. */
async function partPlaces(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(() => {
    const parts = {
      wordmark: '.home-page__header',
      play: '.home-page__main .play-with-frequency:not(.play-with-frequency--compact) button',
      name: '.home-page__main .channel-details__name',
      frequency: '.home-page__main .frequency-line',
      boxes: '.home-page__boxes',
      firstBox: '.channel-box',
      lastBox: '.channel-box:last-of-type',
    };
    const round = (value: number) => Math.round(value * 10) / 10;
    return Object.fromEntries(
      Object.entries(parts).map(([part, selector]) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        return [part, box ? [box.x, box.y, box.width, box.height].map(round) : []];
      }),
    );
  });
}

async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { layoutShifts: number[] }).layoutShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!entry.hadRecentInput) shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The page opened with the app's scripts held back, once the app's entry has been asked for. */
async function openHeld(
  page: Page,
  serve: () => Promise<{ url: string }>,
  path = '/',
): Promise<Awaited<ReturnType<typeof holdScripts>>> {
  const scripts = await holdScripts(page);
  const server = await serve();
  await page.goto(server.url + path, { waitUntil: 'domcontentloaded' });
  await expect.poll(() => scripts.held()).toBeGreaterThan(0);
  return scripts;
}

for (const language of languages) {
  test.describe(`the first frame in ${language.locale}`, () => {
    test.use({ locale: language.locale });

    for (const shape of shapes) {
      test(`at ${shape.width}×${shape.height}, with the app's scripts held back, is the idle app's screen`, async ({
        page,
        serveApp,
        station,
        consoleLines,
      }) => {
        await page.setViewportSize(shape);
        await recordLayoutShifts(page);
        const scripts = await holdScripts(page);
        const server = await serveApp({ env: homeEnv(station) });
        await page.goto(server.url + '/', { waitUntil: 'domcontentloaded' });
        await expect(mainPlay(page, language.play)).toBeVisible();
        await expect(page.locator('html')).toHaveAttribute('lang', language.locale.slice(0, 2));
        await expect(page.locator('html')).toHaveAttribute('dir', language.dir);
        await expect(page.locator('.home-page__header')).toBeVisible();
        await expect(page.locator('.home-page__main').getByText(language.name)).toBeVisible();
        await expect(page.locator('.home-page__main .frequency-line')).toContainText('MHz');
        for (const box of language.boxes) {
          await expect(
            page.locator('.home-page__boxes').getByText(box, { exact: true }),
          ).toBeVisible();
        }
        await picturesAndFontsIn(page);
        // Every play icon has its outline: the large one and the two boxes'.
        await expect(page.locator('svg.play-pause-icon path[d]')).toHaveCount(3);
        // The app's entry was asked for, after the paint, and is still unanswered.
        await expect.poll(() => scripts.held()).toBeGreaterThan(0);
        expect(await page.locator('#app[data-running]').count()).toBe(0);
        const heldPlaces = await partPlaces(page);
        const held = await page.screenshot();

        scripts.release();
        await appRunning(page);
        await picturesAndFontsIn(page);
        await expect(mainPlay(page, language.play)).toBeVisible();
        // Every control works now: none is marked as waiting for the app.
        expect(await page.locator('#app [aria-disabled]').count()).toBe(0);
        // The frame's styles were classes as strong as the attribute: none may outlive it.
        expect(await page.locator('#app [class*="zelk-first-frame-"]').count()).toBe(0);
        expect(await partPlaces(page)).toEqual(heldPlaces);
        const idle = await page.screenshot();
        const difference = pixelDifference(held, idle);
        // Both kept with the result, for whoever reads it: what was compared, and how far apart.
        for (const [name, body] of [
          ['held-back.png', held],
          ['running.png', idle],
        ] as const) {
          const path = test.info().outputPath(name);
          await writeFile(path, body);
          await test.info().attach(name, { path, contentType: 'image/png' });
        }
        test.info().annotations.push({ type: 'pixels differing', description: `${difference}` });
        expect(difference).toBeLessThanOrEqual(0.01);
        const shifts = await page.evaluate(
          () => (window as unknown as { layoutShifts: number[] }).layoutShifts,
        );
        expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThanOrEqual(0.01);
        expect(problems(consoleLines)).toEqual([]);
      });
    }
  });
}

test.describe('on another page than home', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('the home screen is not drawn first: the app draws the page afresh', async ({
    page,
    serveApp,
    station,
  }) => {
    const scripts = await openHeld(page, () => serveApp({ env: homeEnv(station) }), '/about-page');
    expect(await page.locator('#app').innerHTML()).toBe('');
    scripts.release();
    await expect(page.getByRole('heading', { name: 'About the station' })).toBeVisible();
  });
});

test.describe('with JavaScript off', () => {
  test.use({ javaScriptEnabled: false, locale: 'ar-IQ', viewport: { width: 390, height: 844 } });

  test('the page still shows the home screen, in English', async ({ page, serveApp, station }) => {
    const server = await serveApp({ env: homeEnv(station) });
    await page.goto(server.url + '/');
    await expect(page.locator('.home-page__header')).toBeVisible();
    await expect(mainPlay(page, 'Play')).toBeVisible();
    await expect(page.locator('.home-page__main').getByText('ZELK Arabic')).toBeVisible();
    await expect(page.locator('.home-page__main .frequency-line')).toContainText('MHz');
    await expect(page.locator('.channel-box')).toHaveCount(2);
    for (const box of await page.locator('.channel-box').all()) await expect(box).toBeVisible();
  });
});

test.describe('a press on play before the app runs', () => {
  for (const language of languages) {
    test.describe(language.locale, () => {
      test.use({ locale: language.locale, viewport: { width: 390, height: 844 } });

      test('shows the loading ring at once, sounds before the app runs, and the app takes that connection over', async ({
        page,
        serveApp,
        station,
        consoleLines,
      }) => {
        const since = station.connections().length; // the worker's station served earlier tests too
        const scripts = await openHeld(page, () => serveApp({ env: homeEnv(station) }));
        await mainPlay(page, language.play).click();
        await expect(page.locator('.home-page__main').getByRole('progressbar')).toBeVisible();
        // The page's own script plays it: the app's code is still held back.
        await audioAdvances(page);
        expect(await page.locator('#app[data-running]').count()).toBe(0);
        scripts.release();
        await appRunning(page);
        await expect(mainPlay(page, language.pause)).toBeVisible({ timeout: 15_000 });
        const started = (await audioState(page)).time;
        await expect.poll(async () => (await audioState(page)).time).toBeGreaterThan(started);
        const { paused, src } = await audioState(page);
        expect(paused).toBe(false);
        expect(src).toBe(byName(station.arabicUrl));
        expect(await page.locator('audio').count()).toBe(1);
        // One stream request: the app played on through the page's.
        const streams = (await stationMarker(page, station, 500, since)).filter(
          (c) => c.method === 'GET' && c.path.startsWith('/stream'),
        );
        expect(streams).toHaveLength(1);
        // The element's own src carries no titles: they come from the station's status document.
        await expect(page.locator('.live-title__text')).toHaveText(/\S/, { timeout: 15_000 });
        expect(station.statusReads().length).toBeGreaterThan(0);
        expect(problems(consoleLines).filter((line) => !markerLine.test(line))).toEqual([]);
      });
    });
  }

  test('a second press before the app runs is the same press: one start, still playing', async ({
    page,
    serveApp,
    station,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const since = station.connections().length; // the worker's station served earlier tests too
    const scripts = await openHeld(page, () => serveApp({ env: homeEnv(station) }));
    // A double tap: the second comes before any sound (once it is heard, a tap pauses).
    await mainPlay(page, 'Play').evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    expect(await page.locator('.home-page__main button[aria-busy="true"]').count()).toBe(1);
    scripts.release();
    await expect(mainPlay(page, 'Pause')).toBeVisible({ timeout: 15_000 });
    expect((await audioState(page)).paused).toBe(false);
    const streams = station
      .connections()
      .slice(since)
      .filter((c) => c.method === 'GET' && c.path === '/stream');
    expect(streams).toHaveLength(1);
  });
});

test.describe('the other controls of the first frame keep their taps', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('a tap on the English box plays English, at once and on through the app', async ({
    page,
    serveApp,
    station,
  }) => {
    const scripts = await openHeld(page, () => serveApp({ env: homeEnv(station) }));
    await page.getByRole('button', { name: 'Play: ZELK English', exact: true }).click();
    await audioAdvances(page);
    expect((await audioState(page)).src).toBe(byName(station.englishUrl));
    scripts.release();
    await appRunning(page);
    await expect(page.locator('.home-page__main').getByText('ZELK English')).toBeVisible();
    await expect(mainPlay(page, 'Pause')).toBeVisible({ timeout: 15_000 });
    expect((await audioState(page)).src).toBe(byName(station.englishUrl));
  });

  test('About and Share tapped before the app runs do what they say once it runs', async ({
    page,
    serveApp,
    station,
  }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => void shared.push(data),
      });
    });
    const scripts = await openHeld(page, () => serveApp({ env: homeEnv(station) }));
    await page.getByRole('button', { name: 'Share the app', exact: true }).click();
    await page.getByRole('button', { name: 'About the station', exact: true }).click();
    scripts.release();
    await expect(page.getByRole('heading', { name: 'About the station' })).toBeVisible();
    const shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    expect(shared).toHaveLength(1);
  });
});

test.describe('a press on the first frame on its way to the sound', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // Chunks the sound does not need: the later parts, crash reports, the offline shell, the
  // read-ahead, the error view, the toasts' presenter and the On-air code (a failed press's
  // answer lets the error view and the toasts come).
  const notForSound =
    /\/assets\/(later-parts|crash-reports|updates|first-press-ahead|error-layout|svg-widget|dom-toast|on-air)-/;
  const forPress = [
    '/assets/service-',
    '/assets/media-source-feed-',
    '/assets/audio-manager-',
    '/assets/remote-config-',
    '/assets/icon/launch_ic.webp', // the cover the first start sends
  ];

  test("asks for the press's modules and cover at once, before the app runs, and for nothing else before the stream", async ({
    page,
    serveApp,
    station,
  }) => {
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    const scripts = await openHeld(page, () => serveApp({ env: homeEnv(station) }));
    await mainPlay(page, 'Play').click();
    const pressAsked = () =>
      forPress.filter((part) => requested.some((path) => path.startsWith(part)));
    // Held back, the app cannot have asked for them: the page did, on the press.
    await expect.poll(pressAsked).toEqual(forPress);
    expect(await page.locator('#app[data-running]').count()).toBe(0);
    scripts.release();
    await expect(mainPlay(page, 'Pause')).toBeVisible({ timeout: 15_000 });
    const stream = requested.indexOf('/stream');
    expect(stream).toBeGreaterThan(-1);
    expect(requested.slice(0, stream).filter((path) => notForSound.test(path))).toEqual([]);
    // The app's own read of the cover took the page's: it was not fetched twice.
    expect(requested.filter((path) => path === '/assets/icon/launch_ic.webp')).toHaveLength(1);
    // And once it plays they come, the error view among them, there for a later loss of the link.
    await expect
      .poll(() =>
        requested.filter((path) => /\/assets\/(error-layout|later-parts)-[^/]*\.js$/.test(path)),
      )
      .toHaveLength(2);
  });
});

test.describe('the built site', () => {
  test("holds the settings' values in its scripts, not their definitions, and the first frame in its page", async ({
    serveApp,
    station,
  }) => {
    const server = await serveApp({ env: homeEnv(station) });
    const assets = join(server.root(), 'assets');
    const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
    const code = (await Promise.all(scripts.map((name) => readFile(join(assets, name), 'utf8'))))
      .filter((text) => !text.includes('@sentry'))
      .join('\n');
    expect(code).toContain(homeEnv(station).ZELK_PROBE_HOST);
    expect(code).not.toContain('ZELK_PROBE_HOST');
    const page = await readFile(join(server.root(), 'index.html'), 'utf8');
    expect(page).toContain('class="home-page"');
    expect(page).not.toMatch(/<script[^>]+src=/);
  });
});
