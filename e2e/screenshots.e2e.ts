/*
 * Takes each viewport size and language through one listening session and saves a picture of every
 * state on the way. The states form one chain: each is reached from the one before by clicks, by
 * switching the station off air or by cutting the network, so the steps cannot be reordered
 * freely. At each stop the page is left to come to rest, the main button's position is noted, and
 * the picture is taken. The positions go into one JSON file at the end of the run, beside the
 * pictures.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { byName, expect, test } from './support/home';
import { settle } from './support/shapes';

// Pictures of every page and state at the shapes listeners use, in both languages, for a person
// to look at: run with ZELK_SHOTS=<folder>. Skipped otherwise; it checks nothing of its own.

const folder = process.env.ZELK_SHOTS;
const sizes = [
  [320, 568],
  [390, 844],
  [768, 1024],
  [1280, 800],
  [1920, 1080],
  [2560, 1440],
  [844, 390],
] as const;

/**
 * Accessible names for exact role lookups: a changed label in the app must be changed here too, or
 * the click waits until the test times out.
 */
const words = {
  en: { play: 'Play', pause: 'Pause', about: 'About the station', back: 'Back' },
  ar: { play: 'تشغيل', pause: 'إيقاف مؤقت', about: 'عن المحطة', back: 'رجوع' },
} as const;

const title = {
  en: 'The Morning Show with ZELK: news from Baghdad and the world',
  ar: 'برنامج الصباح مع زيلك: أخبار بغداد والعالم',
} as const;

/**
 * A cross-fade keeps its outgoing slot, marked hidden, for a while. Waiting until none is left
 * keeps two overlapping contents out of one picture.
 */
async function calm(page: Page) {
  await settle(page);
  await expect(page.locator('.cross-fade__slot[aria-hidden="true"]')).toHaveCount(0);
}

/** The main button's top left corner, or null where there is none. */
function buttonAt(page: Page) {
  // Runs in the page, so it can use nothing from the test's scope. The selector passes over inert
  // route pages and hidden slots, which may hold a second button.
  return page.evaluate(() => {
    const frame = document.querySelector(
      '.route-page:not([inert]) .home-page__main > .cross-fade__slot:not([aria-hidden="true"]) .play-with-frequency__frame',
    );
    if (!frame) return null;
    const { x, y } = frame.getBoundingClientRect();
    // Kept to a tenth of a pixel: 123.456 becomes 1234.56, then 1235, then 123.5.
    return { x: Math.round(x * 10) / 10, y: Math.round(y * 10) / 10 };
  });
}

test.skip(!folder, 'pictures only when ZELK_SHOTS names a folder');

for (const [width, height] of sizes) {
  for (const language of ['en', 'ar'] as const) {
    test.describe(`${width}×${height} ${language}`, () => {
      // The locale has to agree with `words[language]`, as the buttons are looked up by their text
      // in that language.
      test.use({ viewport: { width, height }, locale: language });
      test('every state', async ({ page, openHome, station, context }) => {
        test.setTimeout(120_000);
        const dir = folder as string;
        await mkdir(dir, { recursive: true });
        const t = words[language];
        const positions: Record<string, unknown> = {};
        // The state's name is both the key in `positions` and the end of the file name, as in
        // `320x568-en-idle.png`, so a repeated name would overwrite the earlier picture.
        const shot = async (state: string) => {
          await calm(page);
          positions[state] = await buttonAt(page);
          await page.screenshot({ path: join(dir, `${width}x${height}-${language}-${state}.png`) });
        };
        station.setTitles('arabic', [title[language]]);
        // The stream held unanswered: the loading state stays.
        const stream = byName(station.arabicUrl);
        await page.route(`${stream}**`, () => {});
        await openHome();
        const main = page.locator('.home-page__main');
        await expect(main.locator('.frequency-line')).toBeVisible();
        await shot('idle');
        await main.getByRole('button', { name: t.play, exact: true }).click();
        await expect(main.locator('[role="progressbar"]')).toBeVisible();
        await page.evaluate(() =>
          document.getAnimations().forEach((animation) => {
            // Endless animations have an infinite end time and would never come to rest, so they
            // are paused; finite ones run to their end.
            if (!Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
              animation.pause();
          }),
        );
        await shot('loading');
        await page.unrouteAll();
        // The reload leaves the held request and the paused animations behind, and starts again
        // from idle with the stream let through.
        await page.reload();
        await expect(main.locator('.frequency-line')).toBeVisible();
        await main.getByRole('button', { name: t.play, exact: true }).click();
        await expect(main.getByRole('button', { name: t.pause, exact: true })).toBeVisible({
          timeout: 15_000,
        });
        await expect(page.locator('.live-title__text').first()).toHaveText(title[language]);
        await shot('playing');
        await page.locator('.live-title__open').first().click();
        await expect(page.locator('.on-air-page')).toBeVisible();
        await shot('on-air');
        await page.locator('.on-air-page .on-air__choice').nth(1).click();
        await shot('on-air-timer');
        await page.keyboard.press('Escape');
        // Escape may leave the page open; its own top bar button closes it then.
        if (await page.locator('.on-air-page').isVisible()) {
          await page.locator('.on-air-page .top-bar__leading .icon-button').click();
        }
        await expect(page.locator('.live-title__timer').first()).toBeVisible();
        await shot('timer');
        await page.getByRole('button', { name: t.about, exact: true }).click();
        await expect(page.locator('.about-page h1')).toBeVisible();
        await shot('about');
        await page.locator('.about-page .top-bar__leading .icon-button').click();
        station.setOnAir('arabic', false);
        await expect(page.locator('.home-page--error')).toBeVisible({ timeout: 20_000 });
        await shot('error');
        // Back on air before the next press, so that the lost network alone causes the offline
        // state.
        station.setOnAir('arabic', true);
        await page.locator('.home-page--error .top-bar__leading .icon-button').click();
        await context.setOffline(true);
        await main.getByRole('button', { name: t.play, exact: true }).click();
        await expect(page.locator('.zelk-toast')).toBeVisible({ timeout: 20_000 });
        await shot('offline');
        await context.setOffline(false);
        // Written last: a run that fails earlier leaves its pictures but no JSON.
        await writeFile(
          join(dir, `${width}x${height}-${language}-button.json`),
          `${JSON.stringify(positions)}\n`,
        );
      });
    });
  }
}
