/*
 * Follows a listener through the home screen in a real browser, then measures where the screen
 * puts its parts at many window sizes. The listener tests press buttons and check the result in
 * the page, in the audio element and in the station's list of connections. The geometry tests open
 * the same screen without playing, wait for the frequency to show, and compare element boxes with
 * numbers worked out from the window's size. They share the page's class names as selectors and
 * run in English and Arabic where direction matters, so a renamed class or a changed proportion
 * has to be followed here.
 */
import { reconnectPolicyFrom } from '../src/player-service/reconnect-policy';
import { readSettings } from '../src/settings';
import {
  audioAdvances,
  audioState,
  expect,
  homeEnv,
  problems,
  test,
  watchFor,
  workerControls,
} from './support/home';
import { stationMarker } from './support/station';

/**
 * Limited to the main column and to exact names, because the channel boxes have buttons such as
 * 'Play: ZELK English' that a loose match on Play would find too.
 */
const mainButton = (page: import('@playwright/test').Page, name: 'Play' | 'Pause') =>
  page.locator('.home-page__main').getByRole('button', { name, exact: true });

test.describe('a listener on the home screen', () => {
  test('plays, pauses, switches channel, and finds English again after a reload', async ({
    page,
    openHome,
    station,
    consoleLines,
  }) => {
    await openHome();
    const main = page.locator('.home-page__main');
    await expect(main.getByText('ZELK Arabic', { exact: true })).toBeVisible();
    await expect(main.getByText('89.5')).toBeVisible();
    await expect(main.getByText('MHz')).toBeVisible();

    // The loading ring may be up for a moment only: the press waits for nothing fetched ahead.
    const sawLoading = await watchFor(
      page,
      '.home-page__main [role="progressbar"][aria-label="Loading"]',
    );
    // The watch for the ring is set up before this press and awaited after it. Begun afterwards,
    // it could miss a ring that is gone within moments.
    await mainButton(page, 'Play').click();
    await sawLoading();
    await expect(mainButton(page, 'Pause')).toBeVisible({ timeout: 15_000 });
    await audioAdvances(page);
    await expect(page.getByRole('status').filter({ hasText: 'Playing' })).toBeAttached();
    // The lock screen names the channel in the listener's language, not by its key, under the
    // stream's live title.
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.album)).toBe('ZELK Arabic');
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
      .toBe(station.currentTitle('arabic'));

    // The stream's titles reach the app, which logs each with the title it reads from it.
    const title = station.currentTitle('arabic');
    await expect
      .poll(() => consoleLines)
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(new RegExp(`^log: Event: ICY: title="${title}", url=".*"$`)),
          `log: Changed Title: ${title}`,
        ]),
      );

    await mainButton(page, 'Pause').click();
    await expect(mainButton(page, 'Play')).toBeVisible();
    expect((await audioState(page)).paused).toBe(true);

    // In the page English is box 0 and Arabic box 1, whatever the language. The last band of a box
    // carries the colour that marks the chosen channel: opaque when chosen, a faint tint when not.
    const arabicBand = page.locator('.channel-box').nth(1).locator('.channel-box__band').last();
    const englishBand = page.locator('.channel-box').nth(0).locator('.channel-box__band').last();
    await expect(arabicBand).toHaveCSS('background-color', 'rgb(11, 39, 37)');
    // The overlap of old and new is too short to catch reliably by asking from the test. An
    // observer inside the page therefore keeps the highest child count seen, starting before the
    // switch is pressed: 1 at rest, 2 during the fade.
    await page.evaluate(() => {
      const column = document.querySelector('.home-page__main') as Element;
      const seen = { most: column.children.length };
      (window as unknown as { fade: typeof seen }).fade = seen;
      new MutationObserver(() => (seen.most = Math.max(seen.most, column.children.length))).observe(
        column,
        { childList: true },
      );
    });
    await page.getByRole('button', { name: 'Play: ZELK English' }).click();
    await expect(main.getByText('ZELK English', { exact: true })).toBeVisible();
    await expect(main.getByText('On air now')).toBeVisible();
    // Waits until a single slot is left, so the fade is over and the highest count is final when
    // it is read below.
    await expect(page.locator('.home-page__main > .cross-fade__slot')).toHaveCount(1);
    // The column cross-faded: for a moment the old and the new stood together.
    expect(
      await page.evaluate(() => (window as unknown as { fade: { most: number } }).fade.most),
    ).toBe(2);
    await expect(englishBand).toHaveCSS('background-color', 'rgb(11, 39, 37)');
    await expect(
      page.locator('.channel-box').nth(1).locator('.channel-box__band').last(),
    ).toHaveCSS('background-color', 'rgba(192, 173, 140, 0.145)');
    await expect(mainButton(page, 'Pause')).toBeVisible({ timeout: 15_000 });
    await audioAdvances(page);
    // Counts only connections that are still open: a closed one has a closedAt. The poll expects
    // 1, so the switch must not leave two English streams running side by side.
    const english = () =>
      station
        .connections()
        .filter((c) => c.channel === 'english' && c.method === 'GET' && c.closedAt === undefined);
    await expect.poll(() => english().length).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('currentChannel'))).toContain(
      '"english"',
    );

    // Nothing is pressed after the reload. English can only show because the channel was kept in
    // localStorage, as Arabic is what a first visit shows.
    await page.reload();
    await expect(main.getByText('ZELK English', { exact: true })).toBeVisible();
    await expect(main.getByText('On air now')).toBeVisible();
    expect(problems(consoleLines)).toEqual([]);
  });

  test('the about page opens over the playing home screen, and back returns to it', async ({
    page,
    openHome,
    consoleLines,
  }) => {
    await openHome();
    await mainButton(page, 'Play').click();
    await expect(mainButton(page, 'Pause')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'About the station' }).click();
    await expect(page.getByRole('heading', { name: 'About the station' })).toBeVisible();
    // Checked while the about page is on top: opening it must not stop the sound. The same check
    // after Back shows that returning does not stop it either.
    await audioAdvances(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(mainButton(page, 'Pause')).toBeVisible();
    await audioAdvances(page);
    expect(problems(consoleLines)).toEqual([]);
  });

  test('a stream gone for good shows the error view; back leaves it alone, retry plays again', async ({
    page,
    openHome,
    station,
  }) => {
    await openHome();
    await mainButton(page, 'Play').click();
    await expect(mainButton(page, 'Pause')).toBeVisible({ timeout: 15_000 });

    // Taken off air in the middle of playing. The error view may come only after the player's
    // reconnect attempts, hence the longer wait.
    station.setOnAir('arabic', false);
    await expect(
      page.getByText('Something went wrong. The stream could not be played.'),
    ).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByRole('button', { name: 'Share the app' })).toHaveCount(0);
    // Counted before Back is pressed, so that a request caused by Back itself counts as new.
    const connections = station.connections().length;
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(mainButton(page, 'Play')).toBeVisible();
    // No request at all, neither for the settings nor for the stream, up to the moment the
    // longest reconnect delay has passed in the page.
    const { maxDelayMs } = reconnectPolicyFrom(readSettings(homeEnv(station)));
    expect(await stationMarker(page, station, maxDelayMs, connections)).toEqual([]);

    // Back on the error view by failing once more, then retry with the stream on air again.
    await mainButton(page, 'Play').click();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 20_000 });
    // The stream has to be back before Retry is pressed, or the retry could fail just as the play
    // before it did.
    station.setOnAir('arabic', true);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(mainButton(page, 'Pause')).toBeVisible({ timeout: 15_000 });
    await audioAdvances(page);
  });

  test('offline, play says there is no internet', async ({ page, openHome, context }) => {
    await openHome({ probe: 'unreachable' });
    await expect(mainButton(page, 'Play')).toBeVisible();
    // The offline shell holds the app's files (the cover image among them) once it controls the page.
    await workerControls(page);
    // Only after the worker controls the page: cut off earlier, the app's own files could be out
    // of reach and the test would fail for another reason than the missing connection.
    await context.setOffline(true);
    await mainButton(page, 'Play').click();
    await expect(
      page.getByRole('status').filter({ hasText: 'No internet connection' }),
    ).toBeVisible({
      timeout: 20_000,
    });
    await expect(mainButton(page, 'Play')).toBeVisible();
  });
});

// Two sizes times two languages give four tests. Both heights and widths vary, so a fixed number
// cannot pass where a proportion is meant.
for (const [width, height] of [
  [360, 640],
  [390, 844],
] as const) {
  for (const language of ['en', 'ar'] as const) {
    test.describe(`home screen geometry, ${width}×${height}, ${language}`, () => {
      test.use({ viewport: { width, height }, locale: language });

      test('header, button and channel boxes sit where the layout puts them', async ({
        page,
        openHome,
      }) => {
        await openHome();
        await expect(page.getByText('89.5').first()).toBeVisible();
        // boundingBox() gives null for an element that is not visible, which the cast hides from
        // the types. The wait for the frequency above makes sure the screen has been drawn first.
        const box = (selector: string, index = 0) =>
          page.locator(selector).nth(index).boundingBox() as Promise<{
            x: number;
            y: number;
            width: number;
            height: number;
          }>;
        const header = await box('.home-page__header');
        // With precision 0 toBeCloseTo allows less than half a pixel of difference, which leaves
        // room for fractions. At 360×640 the header starts at 160 and is 216 wide, and the button
        // starts at 224 + 32 = 256.
        expect(header.y).toBeCloseTo(height * 0.25, 0);
        expect(header.width).toBeCloseTo(width * 0.6, 0);
        const button = await box('.home-page__main .play-with-frequency');
        expect(button.y).toBeCloseTo(height * 0.35 + 32, 0);
        const english = await box('.channel-box', 0);
        const arabic = await box('.channel-box', 1);
        for (const channelBox of [english, arabic]) {
          expect(channelBox.height).toBeCloseTo(162, 0);
          // The 136 is two side margins of 64 and a gap of 8 between the boxes. At a width of 360
          // each box is 112 wide: 64 + 112 + 8 + 112 + 64 = 360.
          expect(channelBox.width).toBeCloseTo((width - 136) / 2, 0);
          expect(channelBox.y + channelBox.height).toBeCloseTo(height - height * 0.06, 0);
        }
        // The row is mirrored in Arabic, so the second box in the page stands on the left. Sorting
        // them by side first lets the margin checks below serve both languages.
        const [left, right] = language === 'ar' ? [arabic, english] : [english, arabic];
        expect(left.x).toBeCloseTo(64, 0);
        expect(right.x + right.width).toBeCloseTo(width - 64, 0);
        await expect(page.locator('.channel-box').nth(0)).toContainText(
          language === 'ar' ? 'إنجليزي' : 'English',
        );
        // The frequency line reads left to right in every language: the number, then the unit.
        const number = await box('.frequency-line__number');
        const unit = await box('.frequency-line__unit');
        expect(unit.x).toBeGreaterThan(number.x + number.width);
      });
    });
  }
}

for (const language of ['en', 'ar'] as const) {
  test.describe(`home screen geometry on a tablet, 768×1024, ${language}`, () => {
    test.use({ viewport: { width: 768, height: 1024 }, locale: language });

    test('the phone design in a centred column that ends the wordmark 16 above the button', async ({
      page,
      openHome,
    }) => {
      await openHome();
      await expect(page.getByText('89.5').first()).toBeVisible();
      const box = async (selector: string, index = 0) =>
        (await page.locator(selector).nth(index).boundingBox()) as {
          x: number;
          y: number;
          width: number;
          height: number;
        };
      // 0.225·768 − 0.1·1024 > 32: the fractions would collide, so they apply to a column
      // (0.1·H + 16) / 0.225 wide, centred, the height still the window's.
      const column = (0.1 * 1024 + 16) / 0.225;
      // Here the column is (102.4 + 16) / 0.225 ≈ 526.2 wide, so the wordmark is about 315.7 wide
      // and, at 0.225 of the column, 118.4 high. It ends at 256 + 118.4 = 374.4, and the button
      // starts at 358.4 + 32 = 390.4, which is 16 lower.
      const header = await box('.home-page__header');
      expect(header.width).toBeCloseTo(column * 0.6, 0);
      expect(header.x + header.width / 2).toBeCloseTo(768 / 2, 0);
      expect(header.y).toBeCloseTo(1024 * 0.25, 0);
      const button = await box('.home-page__main .play-with-frequency');
      expect(button.y).toBeCloseTo(1024 * 0.35 + 32, 0);
      expect(button.y - (header.y + header.height)).toBeCloseTo(16, 0);
      for (const index of [0, 1]) {
        const channelBox = await box('.channel-box', index);
        // The phone's margins and gap apply inside the column: (526.2 − 136) / 2 ≈ 195.1 for each
        // box. Their bottom edge still follows the window's height, at 962.6.
        expect(channelBox.width).toBeCloseTo((column - 136) / 2, 0);
        expect(channelBox.y + channelBox.height).toBeCloseTo(1024 * 0.94, 0);
      }
      const first = await box('.channel-box', 0);
      const [left, right] =
        language === 'ar'
          ? [await box('.channel-box', 1), first]
          : [first, await box('.channel-box', 1)];
      // The margins of 64 count from the column's edges, not the window's: the left box starts
      // near 184.9 and the right one ends near 583.1.
      expect(left.x).toBeCloseTo((768 - column) / 2 + 64, 0);
      expect(right.x + right.width).toBeCloseTo((768 + column) / 2 - 64, 0);
      // "MHz" keeps 4 from the number's end inside the column too.
      const number = await box('.frequency-line__number');
      const unit = await box('.frequency-line__unit');
      expect(unit.x - (number.x + number.width)).toBeCloseTo(4, 0);
      // The number alone is centred in the window. The unit hangs beside it and does not shift it.
      expect(number.x + number.width / 2).toBeCloseTo(768 / 2, 0);
    });
  });
}

/** The boxes of the home screen's parts, in the window's coordinates. */
async function homeParts(page: import('@playwright/test').Page) {
  // All boxes are read in one call, so they belong to the same layout. The fields are copied into
  // plain objects because the result is serialised on its way to the test. The positions are
  // relative to the window and therefore change when the screen scrolls.
  return page.evaluate(() => {
    const rect = (selector: string) => {
      const { left, top, right, bottom, width, height } = (
        document.querySelector(selector) as Element
      ).getBoundingClientRect();
      return { left, top, right, bottom, width, height };
    };
    const scroller = document.querySelector('.home-page__scroller') as Element;
    return {
      header: rect('.home-page__header'),
      panel: rect('.home-page__main .play-with-frequency'),
      place: rect('.home-page__main-place'),
      boxes: rect('.home-page__boxes'),
      scrolls: scroller.scrollHeight > scroller.clientHeight,
    };
  });
}

// Each entry gives a window, a language and a check of its own on the measured parts. The loop
// below turns every entry into one test with the same steps, so a new case needs only an entry
// here.
test.describe('home screen geometry where the design as drawn does not fit', () => {
  for (const { width, height, locale, name, check } of [
    {
      // 0.225·W − 0.1·H = 32 at W = 586.67: the phone just below, a centred column just above.
      width: 586,
      height: 1000,
      locale: 'en',
      name: 'just short of the wordmark reaching the button: the window’s width',
      // 0.225 · 586 − 100 = 31.85, just under 32, so the wordmark still ends above the button and
      // the full width is used: the boxes together span 586 − 128 = 458.
      check: (parts: Awaited<ReturnType<typeof homeParts>>) => {
        expect(parts.header.width).toBeCloseTo(586 * 0.6, 0);
        expect(parts.boxes.width).toBeCloseTo(586 - 128, 0);
      },
    },
    {
      width: 588,
      height: 1000,
      locale: 'en',
      name: 'just past it: a column that ends the wordmark 16 above the button',
      // 0.225 · 588 − 100 = 32.3 is past the limit, so the column applies: 116 / 0.225 ≈ 515.6.
      // Two pixels more of window thus make the boxes narrower, about 387.6 together.
      check: (parts: Awaited<ReturnType<typeof homeParts>>) => {
        const column = (0.1 * 1000 + 16) / 0.225;
        expect(parts.header.width).toBeCloseTo(column * 0.6, 0);
        expect(parts.panel.top - parts.header.bottom).toBeCloseTo(16, 0);
        expect(parts.boxes.width).toBeCloseTo(column - 128, 0);
      },
    },
    {
      width: 320,
      height: 568,
      locale: 'en',
      name: 'a short phone: the boxes stay, the panel rises to 8 above them, the wordmark to 16 above it',
      // The boxes keep their place at 0.94 of the height, 533.9, and the parts above give way
      // instead. The wordmark keeps its full 192 of width, so room is gained by moving it, not by
      // shrinking it.
      check: (parts: Awaited<ReturnType<typeof homeParts>>) => {
        expect(parts.boxes.bottom).toBeCloseTo(568 * 0.94, 0);
        expect(parts.boxes.top - parts.place.bottom).toBeCloseTo(8, 0);
        expect(parts.panel.top - parts.header.bottom).toBeCloseTo(16, 0);
        expect(parts.header.width).toBeCloseTo(320 * 0.6, 0);
        expect(parts.scrolls).toBe(false);
      },
    },
    {
      width: 320,
      height: 480,
      locale: 'en',
      name: 'the smallest phone: the wordmark rises between the top bar’s corner buttons',
      // The wordmark may share the height of the top bar, so it must stay clear of 56 on either
      // side, where the corner buttons are. At 0.6 · 320 = 192 wide and centred it would span 64
      // to 256, inside the allowed 56 to 264.
      check: (parts: Awaited<ReturnType<typeof homeParts>>) => {
        expect(parts.header.top).toBeLessThan(56);
        expect(parts.header.top).toBeGreaterThanOrEqual(8);
        expect(parts.header.left).toBeGreaterThanOrEqual(56);
        expect(parts.header.right).toBeLessThanOrEqual(320 - 56);
        expect(parts.scrolls).toBe(false);
      },
    },
    ...(['en', 'ar'] as const).map((locale) => ({
      width: 844,
      height: 390,
      locale,
      name: 'a landscape phone: side by side, the panel at the start, the boxes level with its button',
      // Comparing both flags at once also fails when the panel and the boxes overlap, as then
      // neither is true. Unlike on the smallest phone, the wordmark here has to start below the
      // top bar's 56.
      check: (parts: Awaited<ReturnType<typeof homeParts>>) => {
        const panelFirst = parts.place.right <= parts.boxes.left;
        const boxesFirst = parts.boxes.right <= parts.place.left;
        expect([panelFirst, boxesFirst]).toEqual(locale === 'ar' ? [false, true] : [true, false]);
        expect(parts.boxes.top).toBeCloseTo(parts.panel.top, 0);
        expect(parts.panel.top - parts.header.bottom).toBeCloseTo(16, 0);
        expect(parts.header.top).toBeGreaterThanOrEqual(56);
        expect(parts.scrolls).toBe(false);
      },
    })),
  ]) {
    // The language is part of the title because the two landscape entries share size and name, and
    // Playwright does not accept two tests with the same full title in a file.
    test.describe(`${width}×${height}, ${locale}`, () => {
      test.use({ viewport: { width, height }, locale });

      test(name, async ({ page, openHome }) => {
        await openHome();
        await expect(page.getByText('89.5').first()).toBeVisible();
        // Text measured before the web fonts have loaded could have other widths and heights,
        // which would move the parts being compared.
        await page.evaluate(() => document.fonts.ready);
        check(await homeParts(page));
      });
    });
  }

  test.describe('320×480 at text scale 1.5', () => {
    test.use({ viewport: { width: 320, height: 480 }, locale: 'en' });

    test('where nothing else fits the screen scrolls, and the top bar covers what passes under it', async ({
      page,
      openHome,
    }) => {
      await openHome();
      await expect(page.getByText('89.5').first()).toBeVisible();
      // 24px is 1.5 times the browser's usual 16px, so everything sized in rem grows with it. The
      // new layout is then polled for.
      await page.evaluate(() => (document.documentElement.style.fontSize = '24px'));
      await expect.poll(async () => (await homeParts(page)).scrolls).toBe(true);
      const bar = page.locator('.home-page .top-bar');
      // Checked before scrolling, so that the opaque colour below is shown to come from the scroll
      // and not from the larger text.
      await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
      await page.locator('.home-page__scroller').evaluate((scroller) => scroller.scrollTo(0, 40));
      await expect(bar).toHaveCSS('background-color', 'rgb(11, 39, 37)');
      // The channel boxes can be scrolled to, whole.
      await page.locator('.home-page__scroller').evaluate((scroller) => scroller.scrollTo(0, 1e4));
      // The scroll to 1e4 is far more than the content has and stops at its end. Measured there,
      // the boxes' bottom must lie within the window's 480.
      const boxes = await homeParts(page);
      expect(boxes.boxes.bottom).toBeLessThanOrEqual(480);
    });
  });
});
