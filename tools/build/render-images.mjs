// Renders the app's raster images from their SVG sources in tools/art with the system Chromium.
// Run with `npm run build:images` after changing a source; the PNGs are committed.
import { accessSync, constants } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';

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
} finally {
  await browser.close();
}
