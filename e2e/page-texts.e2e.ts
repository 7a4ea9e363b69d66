import type { Page } from '@playwright/test';
import englishTexts from '../src/res/translations/en.json' with { type: 'json' };
import { appRunningMark } from '../src/platform/first-frame-press';
import { appRunning, expect, problems, test } from './support/app';
import { holdScripts } from './support/held-scripts';

// The app's first draw takes the home screen's texts from the page, which carries them in the
// language its frame is drawn in: the language's file comes once the app runs. Where the page
// is in another language than the device's, the app reads the device's file first, as before.

const textsFile = /\/assets\/(en|ar)-[A-Za-z0-9_-]{8}\.js$/;
const keys = new Set(Object.keys(englishTexts));

/** The texts files asked for before the app ran and after, by language, in order of asking. */
function textsFiles(page: Page) {
  return page.evaluate(
    ({ mark, pattern }) => {
      const running = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity;
      const files = performance
        .getEntriesByType('resource')
        .map((entry) => ({ at: entry.startTime, match: new RegExp(pattern).exec(entry.name) }))
        .filter((file) => file.match !== null);
      const of = (before: boolean) =>
        files.filter((file) => file.at < running === before).map((file) => file.match![1]);
      return { before: of(true).sort(), after: of(false).sort() };
    },
    { mark: appRunningMark, pattern: textsFile.source },
  );
}

/** Every text and accessible name on the page that is a translation key instead of its text. */
async function keysShown(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.getElementById('app')!, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) texts.push(walker.currentNode.textContent?.trim() ?? '');
    for (const element of document.querySelectorAll('#app [aria-label]')) {
      texts.push(...(element.getAttribute('aria-label') ?? '').split(': '));
    }
    return texts;
  });
  return shown.filter((text) => keys.has(text));
}

const starts = [
  { device: 'en-US', page: 'the English page', play: 'Play', before: [], after: ['en'] },
  {
    device: 'ar-IQ',
    page: 'the Arabic page',
    host: true,
    play: 'تشغيل',
    before: [],
    after: ['ar', 'en'],
  },
  // A host that sends every browser index.html: the Arabic file is read before the app runs.
  { device: 'ar-IQ', page: 'the English page', play: 'تشغيل', before: ['ar'], after: ['en'] },
  {
    device: 'en-US',
    page: 'the Arabic page',
    host: true,
    acceptLanguage: 'ar',
    play: 'Play',
    before: ['en'],
    after: [],
  },
];

for (const start of starts) {
  test.describe(`a device in ${start.device} sent ${start.page}`, () => {
    test.use({ locale: start.device });

    test(`runs the app with its texts: files before it ${JSON.stringify(start.before)}, after it ${JSON.stringify(start.after)}`, async ({
      page,
      serveApp,
      consoleLines,
    }) => {
      const server = await serveApp({ host: start.host === true });
      const { acceptLanguage } = start;
      if (acceptLanguage) {
        // The page's own request only: the browser's languages stay the device's.
        await page.route(server.url + '/', (route) =>
          route.continue({
            headers: { ...route.request().headers(), 'accept-language': acceptLanguage },
          }),
        );
      }
      await page.goto(server.url + '/');
      await appRunning(page);
      const play = page.locator('.home-page__main').getByRole('button', { name: start.play });
      await expect(play).toBeVisible();
      expect(await keysShown(page)).toEqual([]);
      await expect
        .poll(() => textsFiles(page))
        .toEqual({ before: start.before, after: start.after });
      expect(await keysShown(page)).toEqual([]);
      expect(problems(consoleLines)).toEqual([]);
    });
  });
}

test.describe('a page opened before the language file has come', () => {
  test.use({ locale: 'en-US' });

  test('waits for it, and is drawn with its texts', async ({ page, serveApp, consoleLines }) => {
    const texts = await holdScripts(page, textsFile);
    const server = await serveApp();
    await page.goto(server.url + '/');
    await appRunning(page);
    await expect.poll(texts.held).toBe(1);
    const code = page.waitForResponse((response) => /\/about-page-[^/]+\.js$/.test(response.url()));
    await page.getByRole('button', { name: 'About the station' }).click();
    // The about page's code comes; the page waits for the file, the home screen stays.
    await code;
    await expect(page).toHaveURL(/\/about-page$/);
    await expect(page.getByRole('heading')).toHaveCount(0);
    expect(await keysShown(page)).toEqual([]);
    texts.release();
    await expect(page.getByRole('heading', { name: 'About the station' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Call the station' })).toBeVisible();
    expect(await keysShown(page)).toEqual([]);
    expect(problems(consoleLines)).toEqual([]);
  });
});

test.describe('a share pressed on the home screen before the language file has come', () => {
  test.use({ locale: 'en-US' });

  test('waits for it, and sends its texts', async ({ page, serveApp, consoleLines }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => void shared.push(data),
      });
    });
    const texts = await holdScripts(page, textsFile);
    const server = await serveApp();
    await page.goto(server.url + '/');
    await appRunning(page);
    await expect.poll(texts.held).toBe(1);
    await page.getByRole('button', { name: 'Share the app' }).click();
    // Its code is in (read ahead, or by the press): only the file is still to come.
    const utilsIn = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /\/utils-[^/]+\.js$/.test(entry.name)),
      );
    await expect.poll(utilsIn).toBe(true);
    const shared = () => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    texts.release();
    await expect.poll(shared).toEqual([
      expect.objectContaining({
        title: 'ZELK APP',
        text: 'Listen to ZELK live, in Arabic and English, with the ZELK APP.',
      }),
    ]);
    expect(problems(consoleLines)).toEqual([]);
  });
});
