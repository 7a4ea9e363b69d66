/*
 * Opens the built application in a browser and checks what its root shows: texts, direction and
 * language for the device's locale, then the routes and the history behind them. Each test starts
 * a server with `serveApp` and loads the page with `openApp`, at the root unless a path is given.
 * The navigation tests care as much about the history entries as about the page in view, since
 * back has to lead home from each way in.
 */
import { expect, openApp, problems, test } from './support/app';

// French stands for a language the app has no texts for: the `fr-FR` row expects the English name,
// `ltr` and `en`.
for (const [locale, text, dir, lang] of [
  ['ar-EG', 'زيلك عربي', 'rtl', 'ar'],
  ['fr-FR', 'ZELK Arabic', 'ltr', 'en'],
] as const) {
  test.describe(`the application root, device in ${locale}`, () => {
    // The locale belongs to the browser context, which exists before a test's body runs, so it is
    // set for the whole group.
    test.use({ locale });

    test(`"${text}", ${dir}, the app title`, async ({ page, serveApp }) => {
      const server = await serveApp();
      await openApp(page, server);
      await expect(page.getByText(text)).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page).toHaveTitle('ZELK APP');
    });
  });
}

test.describe('the application root', () => {
  test('a language change while running loads the new texts', async ({ page, serveApp }) => {
    const server = await serveApp();
    await openApp(page, server);
    await expect(page.getByText('ZELK Arabic')).toBeVisible();
    await page.evaluate(() => {
      // An own property hides the browser's getter. It must be in place before the event, which
      // carries no languages itself: a listener has to read them from `navigator`.
      Object.defineProperty(navigator, 'languages', { value: ['ar'], configurable: true });
      window.dispatchEvent(new Event('languagechange'));
    });
    await expect(page.getByText('زيلك عربي')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });
});

test.describe('navigation', () => {
  test('about opens above home; the back gesture returns', async ({
    page,
    serveApp,
    consoleLines,
  }) => {
    const server = await serveApp();
    await openApp(page, server);
    await page.getByRole('button', { name: 'About the station' }).click();
    await expect(page.getByRole('heading', { name: 'About the station' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/about-page');

    await page.goBack();
    await expect(page.getByRole('button', { name: 'About the station' })).toBeVisible();
    // A count of 0 means the page has left the document; a page merely hidden beneath home would
    // still be counted.
    await expect(page.getByRole('heading', { name: 'About the station' })).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(problems(consoleLines)).toEqual([]);
  });

  test('a reload on the about page shows it above home, and back goes home', async ({
    page,
    serveApp,
  }) => {
    const server = await serveApp();
    // The visit starts on this address, so the app has opened no home page before it, yet Back
    // must still find one.
    await openApp(page, server, '/about-page');
    await expect(page.getByRole('heading', { name: 'About the station' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('ZELK Arabic')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a reload after opening about keeps one home entry below it', async ({ page, serveApp }) => {
    const server = await serveApp();
    await openApp(page, server);
    await page.getByRole('button', { name: 'About the station' }).click();
    await expect(page.getByRole('heading', { name: 'About the station' })).toBeVisible();
    // Counted after the click, so it covers home and about. If the reload put another home below
    // the page, the length would grow and the check after it would fail.
    const entries = await page.evaluate(() => history.length);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'About the station' })).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(entries);
    // The length alone does not say what lies below, so one step back has to show home.
    await page.goBack();
    await expect(page.getByText('ZELK Arabic')).toBeVisible();
  });

  test('an unknown address shows the not-found page with a way home', async ({
    page,
    serveApp,
  }) => {
    const server = await serveApp();
    await openApp(page, server, '/no-such-page');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    // This page too was opened directly, so Back cannot count on an earlier page of the app.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('ZELK Arabic')).toBeVisible();
  });
});
