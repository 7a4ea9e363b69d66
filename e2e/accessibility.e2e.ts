import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/home';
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

for (const locale of ['en-US', 'ar'] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the home screen, playing and in its error layout, and the about page pass axe', async ({
      page,
      openHome,
      station,
    }) => {
      await openHome();
      const main = page.locator('.home-page__main');
      await expect(main.locator('.frequency-line')).toBeVisible();
      await settled(page);
      expect(await violations(page), 'home').toEqual([]);

      await main.getByRole('button').first().click();
      await expect(page.locator('[aria-busy="true"]').first()).toBeAttached();
      await expect(main.getByRole('button', { name: pauseWord[locale], exact: true })).toBeVisible({
        timeout: 15_000,
      });
      await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
      await settled(page);
      expect(await violations(page), 'home, playing').toEqual([]);

      station.setOnAir('arabic', false);
      await expect(page.locator('.home-page--error')).toBeVisible({ timeout: 20_000 });
      await settled(page);
      expect(await violations(page), 'error layout').toEqual([]);
      station.setOnAir('arabic', true);

      await page.goto(page.url().replace(/\/?$/, '') + '/about-page');
      await expect(page.locator('h1, h2').first()).toBeVisible();
      await settled(page);
      expect(await violations(page), 'about page').toEqual([]);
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
