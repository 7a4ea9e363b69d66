import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, watchFor } from './support/home';
import { settle } from './support/shapes';

async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`,
  );
}

/** Waits for the fonts and every animation that ends, so axe reads the colours that stay. */
async function settled(page: Page): Promise<void> {
  await settle(page);
  // The cross-fade drops its faded-out content just after the fade ends.
  await expect(page.locator('.cross-fade__slot[aria-hidden="true"]')).toHaveCount(0);
}

const pauseWord = { 'en-US': 'Pause', ar: 'إيقاف مؤقت' } as const;

/** Presses the main button and waits until it plays, the loading ring gone. */
async function play(page: Page, locale: keyof typeof pauseWord): Promise<void> {
  const main = page.locator('.home-page__main');
  // The busy mark may be up for a moment only: watched from before the press.
  const sawBusy = await watchFor(page, '[aria-busy="true"]');
  await main.getByRole('button').first().click();
  await sawBusy();
  await expect(main.getByRole('button', { name: pauseWord[locale], exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
}

for (const locale of ['en-US', 'ar'] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    // One test per page: axe reads each in full, which takes a while on a busy machine.
    test('the home screen passes axe', async ({ page, openHome }) => {
      await openHome();
      await expect(page.locator('.home-page__main .frequency-line')).toBeVisible();
      await settled(page);
      expect(await violations(page), 'home').toEqual([]);
    });

    test('the home screen, playing, passes axe', async ({ page, openHome }) => {
      await openHome();
      await play(page, locale);
      await settled(page);
      expect(await violations(page), 'home, playing').toEqual([]);
    });

    test('the error layout passes axe', async ({ page, openHome, station }) => {
      await openHome();
      await play(page, locale);
      station.setOnAir('arabic', false);
      await expect(page.locator('.home-page--error')).toBeVisible({ timeout: 20_000 });
      await settled(page);
      expect(await violations(page), 'error layout').toEqual([]);
    });

    test('the about page passes axe', async ({ page, openHome }) => {
      await openHome({ path: '/about-page' });
      await expect(page.locator('.about-page h1')).toBeVisible();
      await settled(page);
      expect(await violations(page), 'about page').toEqual([]);
    });

    test('the On-air page, with titles heard and a timer, passes axe', async ({
      page,
      openHome,
    }) => {
      await page.addInitScript(() => {
        const list = ['News at 10:00', 'نشرة الأخبار'].map((title, i) => ({ title, at: 1e12 - i }));
        localStorage.setItem('titlesHeard', JSON.stringify({ arabic: list }));
      });
      await openHome({ path: '/on-air' });
      // The page's own, not those beside the player on the wide home screen under it.
      const onAirPage = page.locator('.on-air-page');
      await expect(onAirPage.locator('.on-air__entry')).toHaveCount(2);
      await onAirPage.locator('.on-air__choice').nth(1).click();
      await expect(onAirPage.locator('.on-air__choice[aria-pressed="true"]')).toHaveCount(1);
      await settled(page);
      expect(await violations(page), 'On-air page').toEqual([]);
    });

    test('focus follows reading order on the home screen', async ({ page, openHome }) => {
      await openHome();
      await expect(page.locator('.home-page__main .frequency-line')).toBeVisible();
      const names: string[] = [];
      for (let i = 0; i < 5; i += 1) {
        await page.keyboard.press('Tab');
        names.push(
          await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
        );
      }
      // The top bar from its start to its end, the panel, then the boxes in reading order.
      const expected =
        locale === 'ar'
          ? ['عن المحطة', 'مشاركة التطبيق', 'تشغيل', 'تشغيل: زيلك إنجليزي', 'تشغيل: زيلك عربي']
          : [
              'About the station',
              'Share the app',
              'Play',
              'Play: ZELK English',
              'Play: ZELK Arabic',
            ];
      expect(names).toEqual(expected);
    });
  });
}
