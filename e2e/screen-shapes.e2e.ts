import type { Page } from '@playwright/test';
import { channels } from '../tools/servers/demo-station/channels';
import { contrast, parseColor } from './support/contrast';
import { expect, test } from './support/home';
import { pixelsAt } from './support/views';
import {
  aboutRegions,
  boxContents,
  errorRegions,
  homeRegions,
  look,
  overlaps,
  screenSizes,
  setTextScale,
  settle,
  toastRegion,
  type RegionSpec,
} from './support/shapes';

// The home screen, its error layout and the about page on phones, tablets and desktops, upright
// and on their side, in both languages and at text scales 1 and 1.5: nothing overlaps, nothing
// is cut off where it cannot be scrolled to, and every control is big enough to touch.

const sizes = screenSizes;

/** Long enough to be cut on the widest column. */
const longTitles = {
  en: 'The Morning Show with ZELK: news from Baghdad and the world, then the weather, sport and the songs of the week',
  ar: 'برنامج الصباح مع زيلك: أخبار بغداد والعالم، ثم الطقس والرياضة وأغانٍ من كل مكان في أسبوع واحد',
} as const;

test.afterEach(({ station }) => station.setTitles('arabic', channels.arabic.titles));

const words = {
  en: { play: 'Play', pause: 'Pause', share: 'Share the app', about: 'About the station' },
  ar: { play: 'تشغيل', pause: 'إيقاف مؤقت', share: 'مشاركة التطبيق', about: 'عن المحطة' },
} as const;

/** Waits until nothing moves and no cross-fade is half-way, so the screen shows one column. */
async function settled(page: Page): Promise<void> {
  await settle(page);
  await expect(page.locator('.cross-fade__slot[aria-hidden="true"]')).toHaveCount(0);
}

/** At both text scales: no two regions overlap, all can be reached, all controls are big enough. */
async function expectSound(page: Page, state: string, specs: readonly RegionSpec[]) {
  await settled(page);
  for (const scale of [1, 1.5]) {
    await setTextScale(page, scale);
    const seen = await look(page, specs);
    const where = `${state}, text scale ${scale}`;
    expect(seen.regions.length, `${where}: regions found`).toBeGreaterThan(3);
    expect(overlaps(seen.regions), `${where}: overlaps`).toEqual([]);
    expect(seen.unreachable, `${where}: out of reach`).toEqual([]);
    expect(seen.smallTargets, `${where}: small targets`).toEqual([]);
  }
  await setTextScale(page, 1);
}

/** The smallest shapes, where a toast finds room only over the wordmark. */
const overWordmark = new Set(['320×480', '480×320']);

/**
 * The share toast keeps off every control and label, the channel boxes' included; while idle
 * (as when the no-internet toast comes) at text scale 1, off the wordmark too wherever the
 * screen has room elsewhere. Playing on a short phone the live title takes that room, and at
 * 1.5 a toast of three lines is higher than it.
 */
async function expectToastClear(page: Page, share: string, state: string, shape: string) {
  const toast = page.locator(toastRegion.selector);
  // One toast at a time: the last one has gone first.
  await expect(toast).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name: share, exact: true }).click();
  await expect(toast).toBeVisible();
  for (const scale of [1, 1.5]) {
    await setTextScale(page, scale);
    const [seen, shown] = await Promise.all([
      look(page, [
        ...homeRegions.filter(
          (r) =>
            r.name !== 'wordmark' || (state === 'idle' && scale === 1 && !overWordmark.has(shape)),
        ),
        ...boxContents,
      ]),
      look(page, [toastRegion]),
    ]);
    const where = `toast, ${state}, text scale ${scale}`;
    expect(shown.regions, where).toHaveLength(1);
    expect(overlaps(shown.regions, seen.regions), where).toEqual([]);
    expect(shown.unreachable).toEqual([]);
  }
  await setTextScale(page, 1);
}

for (const [width, height] of sizes) {
  for (const language of ['en', 'ar'] as const) {
    test.describe(`${width}×${height}, ${language}`, () => {
      test.use({ viewport: { width, height }, locale: language });

      test('idle, toast, playing, error and about: nothing overlaps or is out of reach', async ({
        page,
        context,
        openHome,
        station,
      }) => {
        test.slow();
        const t = words[language];
        // No share sheet: sharing copies the address and a toast says so.
        await page.addInitScript(() => {
          Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
        });
        const server = await openHome();
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: server.url,
        });
        const main = page.locator('.home-page__main');
        await expect(main.locator('.frequency-line')).toBeVisible();
        await page.evaluate(() => document.fonts.ready);
        await settled(page);
        await expectSound(page, 'idle', homeRegions);

        await expectToastClear(page, t.share, 'idle', `${width}×${height}`);

        // Playing, with a long live title under the panel: every shape makes room for it.
        station.setTitles('arabic', [longTitles[language]]);
        await main.getByRole('button', { name: t.play, exact: true }).click();
        await expect(main.getByRole('button', { name: t.pause, exact: true })).toBeVisible({
          timeout: 15_000,
        });
        await expect(page.locator('.live-title__text')).toHaveText(longTitles[language]);
        await expectSound(page, 'playing', homeRegions);
        // Shown, on one line under the panel or in the top bar, within the window's sides, at
        // both text scales: never over the panel, which stays where it was.
        for (const scale of [1, 1.5]) {
          await setTextScale(page, scale);
          const where = `live title, text scale ${scale}`;
          const title = page.locator('.live-title__text');
          await expect(title, where).toBeVisible();
          const seen = await look(page, [{ name: 'live title', selector: '.live-title__text' }]);
          expect(seen.regions, where).toHaveLength(1);
          expect(seen.unreachable, where).toEqual([]);
          const panel = await main.locator('.play-with-frequency').boundingBox();
          const line = seen.regions[0]!;
          const barHeight = 56;
          expect(line.top >= panel!.y + panel!.height || line.bottom <= barHeight, where).toBe(
            true,
          );
        }
        await setTextScale(page, 1);
        await expectToastClear(page, t.share, 'playing', `${width}×${height}`);

        // The stream goes for good: the error layout.
        station.setOnAir('arabic', false);
        await expect(page.locator('.home-page--error')).toBeVisible({ timeout: 20_000 });
        await expectSound(page, 'error', errorRegions);
        station.setOnAir('arabic', true);

        await page.locator('.home-page--error .top-bar__leading .icon-button').click();
        await page.getByRole('button', { name: t.about, exact: true }).click();
        await expect(page.locator('.about-page h1')).toBeVisible();
        await expectSound(page, 'about', aboutRegions);
        // A readable measure: on a wide screen the column is centred and at most 640 wide.
        const block = await page.locator('.about-page__block').boundingBox();
        expect(block?.width).toBeLessThanOrEqual(640);
        expect(Math.abs((block?.x ?? 0) + (block?.width ?? 0) / 2 - width / 2)).toBeLessThan(1);
      });
    });
  }
}

test.describe('contrast, from the rendered colours', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'en' });

  test('the pale box’s marks, the dark box’s and the no-internet toast’s text', async ({
    page,
    openHome,
    station,
  }) => {
    await openHome({ probe: 'unreachable' });
    // English current: the Arabic box is the pale one, and it has a frequency to show.
    await page.getByRole('button', { name: 'Play: ZELK English' }).click();
    await expect(page.locator('.home-page__main').getByText('On air now')).toBeVisible();
    await settle(page);
    const png = await page.screenshot();
    for (const [index, which] of [
      [1, 'pale'],
      [0, 'dark'],
    ] as const) {
      const channelBox = page.locator('.channel-box').nth(index);
      const band = (await channelBox.locator('.channel-box__band').boundingBox()) as {
        x: number;
        y: number;
      };
      // A point of the band with nothing drawn on it: its top corner, inside the frame.
      const [pixel] = await pixelsAt(page, png, [[Math.round(band.x + 4), Math.round(band.y + 4)]]);
      const background = parseColor(`rgb(${(pixel as number[]).slice(0, 3).join(',')})`);
      const marks = await channelBox.evaluate((element) => {
        const frame = element.querySelector('.play-with-frequency__frame') as Element;
        const frequency = element.querySelector('.play-with-frequency__compact-frequency');
        return {
          ring: getComputedStyle(frame).borderTopColor,
          icon: getComputedStyle(frame.querySelector('.icon-button') as Element).color,
          text: frequency ? getComputedStyle(frequency).color : undefined,
        };
      });
      if (marks.text !== undefined) {
        expect(contrast(parseColor(marks.text), background), `${which} text`).toBeGreaterThan(4.5);
      }
      for (const mark of [marks.ring, marks.icon]) {
        expect(contrast(parseColor(mark), background), `${which} button`).toBeGreaterThan(3);
      }
      if (which === 'pale') expect(marks.text).toBeDefined();
    }

    // The stream gone while the probe host does not answer either: no internet, the red toast.
    station.setOnAir('english', false);
    const toast = page.locator('.zelk-toast').filter({ hasText: 'No internet connection' });
    await expect(toast).toBeVisible({ timeout: 20_000 });
    const [text, background] = await toast.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.color, style.backgroundColor];
    });
    expect(contrast(parseColor(text), parseColor(background))).toBeGreaterThan(4.5);
  });
});

/** The title the shown column shows, not one fading out. */
const titleNow =
  '.home-page__main > .cross-fade__slot:not([aria-hidden="true"]) .live-title__fade > .cross-fade__slot:not([aria-hidden="true"]) > .live-title__text';

// Every shape between the ends of the range, both ways up, with a long title on: the window
// resized under the running app, as a window dragged or a tablet turned would be.
const sweep: Record<'upright' | 'on its side', [number, number][]> = {
  upright: [],
  'on its side': [],
};
for (let long = 480; long <= 2560; long += 160) {
  for (let short = 320; short <= Math.min(long, 1440); short += 120) {
    sweep.upright.push([short, long]);
    sweep['on its side'].push([long, short]);
  }
}

for (const [way, shapes] of Object.entries(sweep)) {
  for (const language of ['en', 'ar'] as const) {
    test.describe(`every shape from 320×480 to 2560×1440 ${way}, ${language}`, () => {
      test.use({ viewport: { width: 390, height: 844 }, locale: language });

      test('with the live title shown, at text scales 1 and 1.5: nothing overlaps or is out of reach', async ({
        page,
        openHome,
        station,
      }) => {
        test.slow();
        station.setTitles('arabic', [longTitles[language]]);
        await openHome();
        const main = page.locator('.home-page__main');
        await main.getByRole('button', { name: words[language].play, exact: true }).click();
        await expect(
          main.getByRole('button', { name: words[language].pause, exact: true }),
        ).toBeVisible({
          timeout: 15_000,
        });
        await expect(page.locator('.live-title__text')).toHaveText(longTitles[language]);
        await settled(page);
        const problems: string[] = [];
        for (const [width, height] of shapes) {
          await page.setViewportSize({ width, height });
          for (const scale of [1, 1.5]) {
            await setTextScale(page, scale);
            // A stall on a busy machine may clear the title for a moment: it is back before a look.
            await expect(page.locator(titleNow)).toHaveText(longTitles[language], {
              timeout: 15_000,
            });
            const seen = await look(page, homeRegions);
            const where = `${width}×${height}, text scale ${scale}`;
            if (!seen.regions.some((region) => region.name === 'live title'))
              problems.push(`${where}: no live title`);
            for (const clash of overlaps(seen.regions)) problems.push(`${where}: ${clash}`);
            for (const cut of seen.unreachable) problems.push(`${where}: ${cut}`);
          }
        }
        await setTextScale(page, 1);
        expect(problems).toEqual([]);
      });
    });
  }
}
