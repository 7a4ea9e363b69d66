import { audioAdvances, expect, problems, test, workerControls } from './support/home';

const play = (page: import('@playwright/test').Page) =>
  page.locator('.home-page__main').getByRole('button', { name: 'Play', exact: true });

test('the manifest names the app and its icons load at their sizes', async ({ page, openHome }) => {
  const server = await openHome();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(new URL(href ?? '', server.url).href)).json();
  expect(manifest).toMatchObject({
    name: 'ZELK APP',
    display: 'standalone',
    theme_color: '#0b2725',
    background_color: '#f6f6f6',
    lang: 'en',
    dir: 'ltr',
  });
  expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toContain('maskable');
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const size = await page.evaluate(
      async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      },
      new URL(icon.src, new URL(href ?? '', server.url)).href,
    );
    expect(size).toBe(icon.sizes);
  }
});

test('installed, the app opens with the network cut and play says there is no internet; back online it plays', async ({
  page,
  context,
  openHome,
}) => {
  await openHome({ probe: 'unreachable' });
  await workerControls(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.home-page__main').getByText('ZELK Arabic')).toBeVisible();
  await expect(page.locator('.home-page__main').getByText('MHz')).toBeVisible();
  await play(page).click();
  await expect(page.getByRole('status').filter({ hasText: 'No internet connection' })).toBeVisible({
    timeout: 20_000,
  });
  await context.setOffline(false);
  await play(page).click();
  await expect(
    page.locator('.home-page__main').getByRole('button', { name: 'Pause', exact: true }),
  ).toBeVisible({ timeout: 15_000 });
  await audioAdvances(page);
});

test('the worker never answers stream or remote-settings requests', async ({ page, openHome }) => {
  const answered: string[] = [];
  page.on('response', (response) => {
    const url = response.url();
    if (/\/stream|remote-config\.json/.test(url)) {
      answered.push(
        `${response.fromServiceWorker() ? 'worker' : 'network'} ${new URL(url).pathname}`,
      );
    }
  });
  await openHome();
  await workerControls(page);
  await play(page).click();
  await expect(
    page.locator('.home-page__main').getByRole('button', { name: 'Pause', exact: true }),
  ).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => fetch('/remote-config.json').then((response) => response.text()));
  expect(answered).toContain('network /remote-config.json');
  expect(answered.some((line) => line.endsWith('/stream'))).toBe(true);
  expect(answered.filter((line) => line.startsWith('worker'))).toEqual([]);
});

test('a new version waits for the listener: the prompt offers a reload, nothing reloads by itself', async ({
  page,
  serveApp,
  station,
  consoleLines,
}) => {
  const { homeEnv } = await import('./support/home');
  const { buildApp } = await import('./support/app');
  const server = await serveApp({ env: homeEnv(station) });
  await page.goto(server.url + '/');
  await workerControls(page);
  // The next version of the site: other settings give other files and another worker.
  server.setRoot(await buildApp({ ...homeEnv(station), ZELK_WEBSITE_NAME: 'next.zelk.fm' }));
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  const prompt = page
    .getByRole('status')
    .filter({ hasText: 'A new version of the app is available' });
  await expect(prompt).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
  const reloaded = page.waitForEvent('load');
  await prompt.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await expect(prompt).toHaveCount(0);
  expect(problems(consoleLines)).toEqual([]);
});
