/*
 * Runs Lighthouse against two served pages and logs, for each browser language, a table of medians
 * with their ratio. A measurement launches its own Chrome, copies a few figures out of the report
 * into a plain record and kills the browser, also on failure. The records are gathered one after
 * another, so that two browsers do not compete for the machine, and then reduced figure by figure.
 * The `metrics` list drives both the reading of the audits and the rows printed, so a new audit id
 * is added there alone.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../testing/find-chromium';
import type { BenchSection } from './main';
import { fixed, loadAverage, median, table } from './stats';

// Lighthouse 12 (mobile profile, simulated throttling) on the app and on a Preact hello-world
// with an image built in the same run, both served as a host would: the median of several runs
// of each, taken in turns, per language of the browser, side by side with their ratio.

const metrics = [
  ['first-contentful-paint', 'FCP ms'],
  ['largest-contentful-paint', 'LCP ms'],
  ['total-blocking-time', 'TBT ms'],
  ['cumulative-layout-shift', 'CLS'],
] as const;

/**
 * What is kept of one report. `metrics` is keyed by audit id and holds NaN where the audit gave no
 * number; the other figures fall back to 0 and the element to an empty string.
 */
interface Run {
  readonly performance: number;
  readonly metrics: Record<string, number>;
  readonly kilobytes: number;
  readonly requests: number;
  readonly lcpElement: string;
}

async function runOnce(url: string, language: string): Promise<Run> {
  // Chrome refuses to start its sandbox as root, hence the extra flag for user id 0; `getuid` does
  // not exist on Windows, hence the optional call.
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      `--lang=${language}`,
      `--accept-lang=${language}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const items = (audits['network-requests']?.details as { items?: { transferSize?: number }[] })
      ?.items;
    // The snippet sits two lists deep, in the first item of the first table; a level that is
    // absent ends in the empty string below.
    const lcp = audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
    return {
      performance: Math.round((categories.performance?.score ?? 0) * 100),
      metrics: Object.fromEntries(
        metrics.map(([id]) => [id, audits[id]?.numericValue ?? Number.NaN]),
      ),
      kilobytes: (items ?? []).reduce((sum, item) => sum + (item.transferSize ?? 0), 0) / 1024,
      requests: items?.length ?? 0,
      lcpElement: lcp?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    };
  } finally {
    chrome.kill();
  }
}

/**
 * Takes the median of each figure separately, so the result can mix runs: the middle LCP need not
 * come from the run with the middle score. Text has no median, so the first run's element stands
 * for all.
 */
function medianOf(all: readonly Run[]) {
  const of = (pick: (run: Run) => number) => median(all.map(pick));
  return {
    performance: of((run) => run.performance),
    metrics: Object.fromEntries(metrics.map(([id]) => [id, of((run) => run.metrics[id]!)])),
    kilobytes: of((run) => run.kilobytes),
    requests: of((run) => run.requests),
    lcpElement: all[0]?.lcpElement ?? '',
  };
}

/** The runs of both pages taken in turns (the first one swapped each time), so that a change
 * of the machine's load falls on both alike. */
async function interleaved(urls: { app: string; base: string }, language: string, runs: number) {
  const all = { app: [] as Run[], base: [] as Run[] };
  for (let n = 0; n < runs; n++) {
    // Three runs go app, base, base, app, app, base.
    const order = n % 2 ? (['base', 'app'] as const) : (['app', 'base'] as const);
    for (const who of order) all[who].push(await runOnce(urls[who], language));
  }
  return { mine: medianOf(all.app), base: medianOf(all.base) };
}

export const lighthouseRun: BenchSection = {
  name: 'lighthouse',
  title: 'Lighthouse 12, mobile profile: the app against a Preact hello-world (median of runs)',
  async run({ options, sites, log }) {
    const { app, helloWorld } = await sites();
    const runs = options.quick ? 1 : 3;
    log(
      `median of ${runs} run(s) of each, app and hello-world in turns; ratio = app / hello-world`,
    );
    for (const language of ['en', 'ar']) {
      const urls = { app: `${app.url}/`, base: `${helloWorld.url}/` };
      const { mine, base } = await interleaved(urls, language, runs);
      // Below 1 the app has the smaller figure, which is good for times and bytes but bad for the
      // performance score. A base of 0 gives NaN or Infinity, as with two pages whose layout shift
      // is 0.
      const row = (label: string, a: number, b: number, digits = 0) => [
        label,
        fixed(a, digits),
        fixed(b, digits),
        fixed(a / b, 2),
      ];
      log();
      log(`browser language ${language}; load average ${loadAverage()}`);
      log(
        table(
          ['', 'app', 'hello-world', 'ratio'],
          [
            row('performance', mine.performance, base.performance),
            ...metrics.map(([id, label]) =>
              row(label, mine.metrics[id]!, base.metrics[id]!, id.startsWith('cumulative') ? 3 : 0),
            ),
            row('KB over the wire', mine.kilobytes, base.kilobytes, 1),
            row('requests', mine.requests, base.requests),
          ],
        ),
      );
      log(`  the app's LCP element: ${mine.lcpElement.slice(0, 100)}`);
      log(`  the hello-world's LCP element: ${base.lcpElement.slice(0, 100)}`);
    }
  },
};
