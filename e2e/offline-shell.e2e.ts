import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildApp } from './support/app';
import { audioAdvances, expect, homeEnv, problems, test, workerControls } from './support/home';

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
    // The first frame's dark green, so that the installed app's splash does not flash.
    background_color: '#0b2725',
    orientation: 'any',
    lang: 'en',
    dir: 'ltr',
  });
  expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toContain('maskable');
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    // decode rejects for a file that is no readable image, which fails the test. The natural size
    // is written the way the manifest writes it: an icon declared 192x192 must really be 192 by
    // 192. Icon addresses are relative to the manifest, not to the page.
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
  // The order matters: the worker must control the page before the network is cut, or the reload
  // would have nothing to load from.
  await workerControls(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.home-page__main').getByText('ZELK Arabic')).toBeVisible();
  await expect(page.locator('.home-page__main').getByText('MHz')).toBeVisible();
  await play(page).click();
  await expect(page.getByRole('status').filter({ hasText: 'No internet connection' })).toBeVisible({
    timeout: 20_000,
  });
  // Same page, no reload: the failed attempt must not keep the next one from playing.
  await context.setOffline(false);
  await play(page).click();
  await expect(
    page.locator('.home-page__main').getByRole('button', { name: 'Pause', exact: true }),
  ).toBeVisible({ timeout: 15_000 });
  await audioAdvances(page);
});

test('with no probe host the site itself is asked: offline it is no internet, online a stream down is a stream error', async ({
  page,
  context,
  openHome,
  station,
}) => {
  // Origins that were asked for reachable.txt. The closing comparison of sets fails both for a
  // foreign origin and for no probe at all.
  const probed: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/reachable.txt')) probed.push(new URL(request.url()).origin);
  });
  const server = await openHome({ probe: 'site' });
  await workerControls(page);
  await context.setOffline(true);
  await page.reload();
  await play(page).click();
  await expect(page.getByRole('status').filter({ hasText: 'No internet connection' })).toBeVisible({
    timeout: 20_000,
  });
  // The installed shell keeps the app, but never answers the probe's file.
  const offline = await page.evaluate(() =>
    fetch('reachable.txt', { mode: 'no-cors', cache: 'no-store' }).then(
      () => 'answered',
      () => 'failed',
    ),
  );
  expect(offline).toBe('failed');
  await context.setOffline(false);
  await play(page).click();
  await expect(
    page.locator('.home-page__main').getByRole('button', { name: 'Pause', exact: true }),
  ).toBeVisible({ timeout: 15_000 });
  // The network works here and only the stream has gone, so the message must differ from the
  // offline one above.
  station.setOnAir('arabic', false);
  await expect(page.getByText('Something went wrong. The stream could not be played.')).toBeVisible(
    { timeout: 20_000 },
  );
  // No third party was asked: the site, and only the site, answered the probe.
  expect(new Set(probed)).toEqual(new Set([new URL(server.url).origin]));
});

test('the worker never answers stream or remote-settings requests', async ({ page, openHome }) => {
  const answered: string[] = [];
  // Notes who answered along with the path, for example "network /remote-config.json", so the
  // checks below can search plain lines.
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
  // Asked for from the page itself, so that one such response on the app's own origin is certain
  // to be seen.
  await page.evaluate(() => fetch('/remote-config.json').then((response) => response.text()));
  // This check and the next prove that both kinds of response were recorded; without them the
  // empty worker list would show nothing.
  expect(answered).toContain('network /remote-config.json');
  expect(answered.some((line) => line.endsWith('/stream'))).toBe(true);
  expect(answered.filter((line) => line.startsWith('worker'))).toEqual([]);
});

test('a stream moved to a path of the site that no setting names is still fetched past the worker', async ({
  page,
  openHome,
}) => {
  // The remote settings may move a stream to another path of the site at run time: the worker
  // has no route for it, but it answers only the files it keeps and leaves the feed's read alone.
  const moved = '/live/moved-by-remote-settings';
  const answered: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === moved) {
      answered.push(response.fromServiceWorker() ? 'worker' : 'network');
    }
  });
  await openHome();
  await workerControls(page);
  const response = page.waitForResponse((answer) => new URL(answer.url()).pathname === moved);
  await page.evaluate((path) => {
    void fetch(path, { headers: { 'Icy-MetaData': '1' } }).catch(() => undefined);
  }, moved);
  await response;
  expect(answered).toEqual(['network']);
});

test('the maps are built beside the scripts, but no shipped script names one and the worker caches none', async ({
  page,
  openHome,
  station,
}) => {
  await openHome();
  await workerControls(page);
  // The very build the page was served from: one per set of settings in a worker.
  const root = await buildApp(homeEnv(station));
  // Paths come back relative to the build folder, so a bundle and its map can be matched by name:
  // assets/a.js needs assets/a.js.map.
  const files = await readdir(root, { recursive: true });
  const scripts = files.filter((file) => file.endsWith('.js'));
  expect(scripts).toContain('sw.js');
  const bundles = scripts.filter((file) => file.startsWith('assets/'));
  expect(bundles.length).toBeGreaterThan(0);
  // The bundler's own runtime helpers come from no source file, so they have no map to build.
  const fromSources = bundles.filter((file) => !/^assets\/rolldown-runtime-/.test(file));
  expect(fromSources.length).toBeGreaterThan(0);
  expect(fromSources.filter((file) => !files.includes(`${file}.map`))).toEqual([]);
  const naming: string[] = [];
  // Covers every script, the worker's own sw.js included.
  for (const file of scripts) {
    if ((await readFile(join(root, file), 'utf8')).includes('sourceMappingURL')) naming.push(file);
  }
  expect(naming).toEqual([]);

  // Walks every cache the origin holds, so it does not depend on a cache's name.
  const cached = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  // Scripts must be there first; an empty cache would also hold no map.
  expect(cached.some((path) => path.endsWith('.js'))).toBe(true);
  expect(cached.filter((path) => path.endsWith('.map'))).toEqual([]);
});

test('a new version waits for the listener: the prompt offers a reload, nothing reloads by itself', async ({
  page,
  serveApp,
  station,
  consoleLines,
}) => {
  const { homeEnv } = await import('./support/home');
  const { buildApp } = await import('./support/app');
  // The server is kept at hand because its root is swapped below, which gives the same address a
  // new version.
  const server = await serveApp({ env: homeEnv(station) });
  // Every message the page posts to a worker: a take-over starts with one asking it to skip waiting.
  await page.addInitScript(() => {
    const posted: unknown[] = [];
    (window as unknown as { postedToWorkers: unknown[] }).postedToWorkers = posted;
    // The original is kept and still called with the same receiver and arguments, so the page
    // works as usual while the first argument of each message is noted.
    const post = ServiceWorker.prototype.postMessage as (...args: unknown[]) => void;
    ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
      posted.push(args[0]);
      post.apply(this, args);
    } as ServiceWorker['postMessage'];
  });
  await page.goto(server.url + '/');
  await workerControls(page);
  // The next version of the site: other settings give other files and another worker.
  server.setRoot(await buildApp({ ...homeEnv(station), ZELK_WEBSITE_NAME: 'next.zelk.fm' }));
  // Asks the browser to look for a new worker now, as the page is not navigated.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  const prompt = page
    .getByRole('status')
    .filter({ hasText: 'A new version of the app is available' });
  await expect(prompt).toBeVisible({ timeout: 15_000 });
  // A mark on this document's window: a reload would make a new window without it.
  await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
  // A reload by itself needs the new worker to take over, and it waits until told: the page has
  // told it nothing, and it is still waiting, so nothing is on its way.
  expect(
    await page.evaluate(
      () => (window as unknown as { postedToWorkers: unknown[] }).postedToWorkers,
    ),
  ).toEqual([]);
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
  // Still the same document, and the new version still waits.
  expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBe(true);
  expect(
    await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
    ),
  ).toBe('installed');
  // Waiting starts before the click, so a fast load cannot slip past.
  const reloaded = page.waitForEvent('load');
  await prompt.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await expect(prompt).toHaveCount(0);
  expect(problems(consoleLines)).toEqual([]);
});

test('the stream and the remote settings go past the worker: its routes send them to the network', async ({
  page,
  openHome,
  station,
}) => {
  await openHome();
  await workerControls(page);
  const sources = await page.evaluate(
    async ({ config, stream }) => {
      // Reading the body to its end completes the request, so its timing entry is there to look
      // up.
      await (await fetch(config, { cache: 'no-store' })).text();
      // The stream never ends: its first bytes, then the listener leaves.
      const leave = new AbortController();
      const response = await fetch(stream, { cache: 'no-store', signal: leave.signal });
      await response.body?.getReader().read();
      leave.abort();
      // The app's own file is the contrast: it does reach the worker's fetch event, so the two
      // network results are not just what this page reports for anything.
      await (await fetch('manifest.webmanifest')).text();
      // Which source the worker's routes chose: "network" passes it by, "" meets its fetch event.
      const source = (url: string) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name === new URL(url, location.href).href)
          .map((entry) => (entry as { workerMatchedSourceType?: string }).workerMatchedSourceType)
          .at(-1);
      // The newest entry for each address counts, since the app may have requested the same
      // address earlier. A missing entry gives undefined, which matches neither expected value.
      return {
        config: source(config),
        stream: source(stream),
        own: source('manifest.webmanifest'),
      };
    },
    { config: station.configUrl, stream: station.arabicUrl },
  );
  expect(sources).toEqual({ config: 'network', stream: 'network', own: '' });
});

test('the offline shell whose code did not come is registered once the browser is back online', async ({
  page,
  context,
  openHome,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  // As when the network goes while the page loads: the shell's own script never arrives.
  await context.route('**/assets/workbox-window*', (route) => route.abort('internetdisconnected'));
  const warned = page.waitForEvent('console', (message) =>
    /offline shell could not be loaded; trying again once online/.test(message.text()),
  );
  await openHome();
  await warned;
  await context.unroute('**/assets/workbox-window*');
  await context.setOffline(true);
  await context.setOffline(false);
  await workerControls(page);
  // The browser's own line for the aborted script is expected; nothing was left unhandled.
  expect(problems(lines).filter((line) => !/Failed to load resource/.test(line))).toEqual([]);
});
