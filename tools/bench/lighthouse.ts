import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildSite } from '../build-site';
import { findChromium } from '../find-chromium';
import { startStaticServer } from '../static-server';
import type { BenchSection } from './main';

// A Lighthouse run on the built site, served with its security headers: the three category
// scores and the page-load metrics, on Lighthouse's default mobile profile.

const metrics = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
] as const;

export const lighthouseRun: BenchSection = {
  name: 'lighthouse',
  title: 'Lighthouse 12 on the built site (mobile profile, simulated throttling)',
  async run({ log }) {
    const server = await startStaticServer(await buildSite());
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const result = await lighthouse(`${server.url}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits } = result.lhr;
      for (const category of Object.values(categories)) {
        log(`  ${category.title.padEnd(16)} ${Math.round((category.score ?? 0) * 100)}`);
      }
      log('');
      for (const [id, label, unit] of metrics) {
        const value = audits[id]?.numericValue ?? NaN;
        log(`  ${label.padEnd(4)} ${unit ? `${Math.round(value)} ms` : value.toFixed(3)}`);
      }
      const failing = Object.values(audits).filter(
        (audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode === 'binary',
      );
      if (failing.length > 0)
        log(`\n  audits not passed: ${failing.map((audit) => audit.id).join(', ')}`);
    } finally {
      chrome.kill();
      await server.close();
    }
  },
};
