import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../testing/find-chromium';
import type { BenchSection } from './main';

// What the home page makes the listener download before it can be used: the JavaScript and CSS
// fetched until the play button is there, each gzipped as a server would send it.

const budgetKb = 25;

export const siteSize: BenchSection = {
  name: 'site-size',
  title: 'JavaScript and CSS the home page loads before it is interactive (gzipped)',
  async run({ sites, log }) {
    const { app: server } = await sites();
    const root = server.root();
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const page = await browser.newPage();
      await page.goto(`${server.url}/`);
      await page.getByRole('button', { name: 'Play', exact: true }).first().waitFor();
      // What was asked for before the first paint: the code that loads after it (the player
      // service, the stream feed) is not waited for by the first press either.
      const interactive = await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => paint === undefined || entry.startTime < paint)
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => /\.(js|css)$/.test(path));
      });
      let js = 0;
      let css = 0;
      for (const path of interactive) {
        const bytes = gzipSync(await readFile(`${root}${path}`), { level: 9 }).length;
        if (path.endsWith('.css')) css += bytes;
        else js += bytes;
        log(`  ${path.padEnd(48)} ${(bytes / 1024).toFixed(1).padStart(6)} KB`);
      }
      log('');
      log(`  JavaScript: ${(js / 1024).toFixed(1)} KB`);
      log(`  CSS:        ${(css / 1024).toFixed(1)} KB`);
      log(
        `  together:   ${((js + css) / 1024).toFixed(1)} KB (budget ${budgetKb} KB, ${(((js + css) / 1024 / budgetKb) * 100).toFixed(0)} % of it)`,
      );
    } finally {
      await browser.close();
    }
  },
};
