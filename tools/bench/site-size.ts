import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { appRunningMark } from '../../src/platform/first-frame-press';
import { findChromium } from '../testing/find-chromium';
import type { BenchSection } from './main';

// What the home page makes the listener download before it can be used: the JavaScript and CSS
// fetched until the app has taken its first frame over, each gzipped as a server would send it;
// and the JavaScript fetched before the first paint, which should be none. In each language of
// the browser; the page's inline scripts, part of its HTML, beside them.

const budgetKb = 24;

export const siteSize: BenchSection = {
  name: 'site-size',
  title: 'JavaScript and CSS the home page loads before it is interactive (gzipped)',
  async run({ sites, log }) {
    const { app: server } = await sites();
    const root = server.root();
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      // Each language's page loads its own texts: an Arabic device gets more than an English one.
      for (const locale of ['en', 'ar']) {
        log(`browser language ${locale}`);
        const page = await browser.newPage({ locale });
        await page.goto(`${server.url}/`);
        await page.locator('#app[data-running]').waitFor({ state: 'attached' });
        // What was asked for before the app ran: the code that loads after it (the player
        // service, the stream feed, the later parts) is not waited for by the first press either.
        const { interactive, beforePaint, inline } = await page.evaluate((mark) => {
          const running = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity;
          const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
          const files = (before: number) =>
            performance
              .getEntriesByType('resource')
              .filter((entry) => entry.startTime < before)
              .map((entry) => new URL(entry.name).pathname)
              .filter((path) => /\.(js|css)$/.test(path));
          // The page's own scripts come with its HTML, counted with it, not here.
          const scripts = [...document.querySelectorAll('script:not([src])')].filter(
            (script) => script.getAttribute('type') !== 'application/json',
          );
          return {
            interactive: files(running),
            beforePaint: files(paint ?? Infinity),
            inline: scripts.map((script) => script.textContent ?? ''),
          };
        }, appRunningMark);
        await page.close();
        let js = 0;
        let css = 0;
        for (const path of interactive) {
          const bytes = gzipSync(await readFile(`${root}${path}`), { level: 9 }).length;
          if (path.endsWith('.css')) css += bytes;
          else js += bytes;
          log(`  ${path.padEnd(48)} ${(bytes / 1024).toFixed(1).padStart(6)} KB`);
        }
        const inlineKb = inline.reduce((sum, text) => sum + gzipSync(text, { level: 9 }).length, 0);
        log('');
        const scriptsBeforePaint = beforePaint.filter((path) => path.endsWith('.js'));
        log(`  JavaScript before the first paint: ${scriptsBeforePaint.join(', ') || 'none'}`);
        log(`  JavaScript: ${(js / 1024).toFixed(1)} KB`);
        log(`  CSS:        ${(css / 1024).toFixed(1)} KB`);
        log(
          `  together:   ${((js + css) / 1024).toFixed(1)} KB, ${js + css} bytes (budget ${budgetKb} KB, ${budgetKb * 1024} bytes: ${(((js + css) / 1024 / budgetKb) * 100).toFixed(1)} % of it)`,
        );
        log(
          `  the page's ${inline.length} inline scripts, in its HTML: ${(inlineKb / 1024).toFixed(1)} KB more`,
        );
        log('');
      }
    } finally {
      await browser.close();
    }
  },
};
