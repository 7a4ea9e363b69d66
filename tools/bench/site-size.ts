import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { appRunningMark } from '../../src/platform/first-frame-press';
import { findChromium } from '../testing/find-chromium';
import type { BenchSection } from './main';

// What the home page makes the listener download before it can be used: the JavaScript and CSS
// fetched until the app has taken its first frame over, each gzipped as a server would send it;
// and the JavaScript fetched before the first paint, which should be none.

const budgetKb = 24;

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
      await page.locator('#app[data-running]').waitFor({ state: 'attached' });
      // What was asked for before the app ran: the code that loads after it (the player
      // service, the stream feed, the later parts) is not waited for by the first press either.
      const { interactive, beforePaint } = await page.evaluate((mark) => {
        const running = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity;
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        const files = (before: number) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime < before)
            .map((entry) => new URL(entry.name).pathname)
            .filter((path) => /\.(js|css)$/.test(path));
        return { interactive: files(running), beforePaint: files(paint ?? Infinity) };
      }, appRunningMark);
      let js = 0;
      let css = 0;
      for (const path of interactive) {
        const bytes = gzipSync(await readFile(`${root}${path}`), { level: 9 }).length;
        if (path.endsWith('.css')) css += bytes;
        else js += bytes;
        log(`  ${path.padEnd(48)} ${(bytes / 1024).toFixed(1).padStart(6)} KB`);
      }
      log('');
      const scriptsBeforePaint = beforePaint.filter((path) => path.endsWith('.js'));
      log(`  JavaScript before the first paint: ${scriptsBeforePaint.join(', ') || 'none'}`);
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
