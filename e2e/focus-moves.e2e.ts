import type { Page } from '@playwright/test';
import { expect, test } from './support/home';

// Where the focus goes when what holds it is drawn anew or a page opens or closes: never to the
// page's body, where a keyboard or screen-reader listener would have to start again.

test.use({ viewport: { width: 390, height: 844 }, locale: 'en-US' });

const main = '.home-page__main > .cross-fade__slot:not([aria-hidden="true"])';

/** The focused element's accessible name, or its tag where it has none. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return (
      active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? active?.tagName ?? ''
    );
  });
}

test('Enter on the other channel’s box: the focus stays on that box’s button as it is redrawn', async ({
  page,
  openHome,
}) => {
  await openHome();
  const english = page.locator('.channel-box').nth(0);
  await english.getByRole('button', { name: 'Play: ZELK English' }).focus();
  await page.keyboard.press('Enter');
  // Switched: the English box's band is drawn anew, its button now a pause.
  await expect(english.getByRole('button', { name: 'Pause: ZELK English' })).toBeFocused({
    timeout: 15_000,
  });
  await expect(page.locator(main).getByText('ZELK English', { exact: true })).toBeVisible();
  // And back: the Arabic box's button keeps it too.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Play: ZELK Arabic' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Pause: ZELK Arabic' })).toBeFocused({
    timeout: 15_000,
  });
});

test('the On-air page takes the focus on its heading; Escape closes it and gives it back', async ({
  page,
  openHome,
}) => {
  await openHome();
  await page.locator(main).getByRole('button', { name: 'Play', exact: true }).click();
  const open = page.locator(main).locator('.live-title__open');
  await expect(open).toBeVisible({ timeout: 15_000 });
  await open.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.on-air-page h1')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.on-air-page')).toHaveCount(0);
  await expect(open).toBeFocused();
  expect(await focusedName(page)).toBe('On air: the titles heard and the sleep timer');
});

test('the About page takes the focus on its heading; Back gives it to the About button', async ({
  page,
  openHome,
}) => {
  await openHome();
  const about = page.getByRole('button', { name: 'About the station' });
  await about.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.about-page h1')).toBeFocused();
  // From the heading, back one stop to the share button and one more to Back.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('Back');
  await page.keyboard.press('Enter');
  await expect(page.locator('.about-page')).toHaveCount(0);
  await expect(about).toBeFocused();
});

test('the compact player pauses the very player of the home screen', async ({ page, openHome }) => {
  await openHome();
  await page.locator(main).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.locator(main).getByRole('button', { name: 'Pause', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('button', { name: 'About the station' }).click();
  const player = page.locator('.about-page .compact-player');
  await expect(player).toContainText('ZELK Arabic');
  await player.getByRole('button', { name: 'Pause: ZELK Arabic' }).click();
  await expect(player.getByRole('button', { name: 'Play: ZELK Arabic' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.querySelector('audio')?.paused)).toBe(true);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(main).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
});
