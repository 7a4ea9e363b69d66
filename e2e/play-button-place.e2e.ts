import type { Page } from '@playwright/test';
import { byName, expect, test } from './support/home';
import { screenSizes, settle } from './support/shapes';

// The main play button stays where the thumb found it: idle, loading, playing with a title and
// with the sleep timer on, at every shape and in both languages; where the phone is drawn, at
// 0.35 of the height + 32.

const words = {
  en: { play: 'Play', pause: 'Pause' },
  ar: { play: 'تشغيل', pause: 'إيقاف مؤقت' },
} as const;

/** Long enough to be cut on the widest column. */
const title = 'The Morning Show with ZELK: news from Baghdad and the world, then the weather';

/** Upright shapes on which the parts fit as drawn. */
const drawn = new Set(['360×640', '390×844', '768×1024']);

const shown = '.home-page__main > .cross-fade__slot:not([aria-hidden="true"])';

async function buttonTop(page: Page): Promise<{ x: number; y: number }> {
  await settle(page);
  await expect(page.locator('.cross-fade__slot[aria-hidden="true"]')).toHaveCount(0);
  const box = await page.locator(`${shown} .play-with-frequency__frame`).boundingBox();
  // Where the screen scrolls (the smallest ones), the place on the page: a press may scroll it.
  const scrolled = await page.locator('.home-page__scroller').evaluate((view) => view.scrollTop);
  return { x: box!.x, y: box!.y + scrolled };
}

for (const [width, height] of screenSizes) {
  for (const language of ['en', 'ar'] as const) {
    test.describe(`${width}×${height}, ${language}`, () => {
      test.use({ viewport: { width, height }, locale: language });

      test('the play button stays put from idle to a title and a timer', async ({
        page,
        openHome,
        station,
      }) => {
        const t = words[language];
        station.setTitles('arabic', [title]);
        // The stream held unanswered: the player stays loading until it is let through.
        const stream = byName(station.arabicUrl);
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route(`${stream}**`, async (route) => {
          await held;
          await route.continue();
        });
        await openHome();
        const main = page.locator(shown);
        await expect(main.locator('.frequency-line')).toBeVisible();
        const places: Record<string, { x: number; y: number }> = {};
        places.idle = await buttonTop(page);

        await main.getByRole('button', { name: t.play, exact: true }).click();
        await expect(main.locator('[role="progressbar"]')).toBeVisible();
        places.loading = await buttonTop(page);
        release();

        await expect(main.getByRole('button', { name: t.pause, exact: true })).toBeVisible({
          timeout: 15_000,
        });
        await expect(main.locator('.live-title__text')).toHaveText(title);
        places.title = await buttonTop(page);

        await main.locator('.live-title__open').click();
        await page.locator('.on-air-page .on-air__choice').nth(1).click();
        await page.keyboard.press('Escape');
        await expect(page.locator('.on-air-page')).toHaveCount(0);
        await expect(main.locator('.live-title__timer')).toBeVisible();
        places.timer = await buttonTop(page);

        for (const [state, place] of Object.entries(places)) {
          expect(Math.abs(place.x - places.idle.x), `${state}: x`).toBeLessThanOrEqual(1);
          expect(Math.abs(place.y - places.idle.y), `${state}: y`).toBeLessThanOrEqual(1);
        }
        if (drawn.has(`${width}×${height}`)) {
          expect(places.idle.y).toBeCloseTo(0.35 * height + 32, 0);
        }
      });
    });
  }
}
