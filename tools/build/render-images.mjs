// Renders the app's raster images with the system Chromium: the cover from its SVG source in
// tools/art, and the install sheet's screenshots from the first frame of the built page (its
// own inline scripts run, the app's code is held back). Run with `npm run build:images` after
// changing a source or the first frame; the PNGs are committed.
import { writeFile } from 'node:fs/promises';
import { accessSync, constants } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import UPNG from 'upng-js';
import { runnerImport } from 'vite';

const root = new URL('../..', import.meta.url);

export const images = [
  {
    source: 'tools/art/launch_ic.svg',
    out: 'public/assets/icon/launch_ic.png',
    width: 512,
    height: 512,
  },
];

function chromiumPath() {
  for (const path of [process.env.CHROME_PATH, '/usr/bin/chromium'].filter(Boolean)) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // try the next one
    }
  }
  throw new Error(
    'Chromium was not found: install it with `apt-get install chromium`, or set CHROME_PATH.',
  );
}

/** @param {string} path */
const load = (path) =>
  runnerImport(fileURLToPath(new URL(path, import.meta.url)), { logLevel: 'warn' });

/** @param {import('@playwright/test').Browser} browser */
async function renderScreenshots(browser) {
  /** @type {{ module: typeof import('./screenshots.ts') }} */
  const { module: shots } = await load('./screenshots.ts');
  /** @type {{ module: typeof import('./build-site.ts') }} */
  const { module: site } = await load('./build-site.ts');
  /** @type {{ module: typeof import('../servers/static-server.ts') }} */
  const { module: servers } = await load('../servers/static-server.ts');
  const server = await servers.startStaticServer(await site.buildSite());
  try {
    for (const shot of shots.screenshots) {
      const context = await browser.newContext({
        viewport: shot.viewport,
        deviceScaleFactor: shot.scale,
        locale: 'en-US',
      });
      const page = await context.newPage();
      // The first frame as a visitor sees it before the app's code has come.
      await page.route(/\/assets\/[^/]+\.js$/, (route) => route.abort());
      await page.goto(`${server.url}/`, { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const { width, height } = shot.viewport;
      const [w, h] = [width * shot.scale, height * shot.scale];
      const shotBytes = await page.screenshot({ type: 'png' });
      const decoded = UPNG.decode(new Uint8Array(shotBytes).buffer);
      const rgba = UPNG.toRGBA8(decoded)[0];
      if (!rgba || decoded.width !== w || decoded.height !== h) {
        throw new Error(`${shot.src}: the screenshot is not ${w}x${h}`);
      }
      const png = UPNG.encode([rgba], w, h, 256);
      await writeFile(fileURLToPath(new URL(`public/${shot.src}`, root)), Buffer.from(png));
      console.log(`first frame → public/${shot.src} (${w}x${h}, ${png.byteLength} bytes)`);
      await context.close();
    }
  } finally {
    await server.close();
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const image of images) {
    const page = await browser.newPage({
      viewport: { width: image.width, height: image.height },
      deviceScaleFactor: 1,
    });
    // Opened as a document of its own, so that it may draw the other SVG files it names.
    await page.goto(pathToFileURL(fileURLToPath(new URL(image.source, root))).href);
    await page.waitForLoadState('load');
    const out = fileURLToPath(new URL(image.out, root));
    await page.screenshot({ path: out, omitBackground: true, type: 'png' });
    console.log(`${image.source} → ${image.out} (${image.width}x${image.height})`);
    await page.close();
  }
  await renderScreenshots(browser);
} finally {
  await browser.close();
}
