/*
 * Plays each stream through a test page in Chromium and turns readings taken around a timed
 * stretch into rates. `measure` collects one run's raw readings, `figures` reduces them to a row
 * of numbers, and the section's `run` takes the median of each column and prints the table.
 * `figures`, `digits` and the table's headings share one column order, so a new figure needs the
 * same position in all three. Runs are awaited one at a time, so that two measured browsers never
 * compete for the machine.
 */
import type { CDPSession, Page } from '@playwright/test';
import { tickMs } from '../servers/demo-station/listener';
import type { FeedPage, How } from '../testing/feed-page/main';
import { chromiumCpu, launchChromium, type CpuSample } from './browser';
import type { BenchSection } from './main';
import { firefoxPlayCost } from './firefox-cost';
import { fixed, loadAverage, median, slope, table } from './stats';

// The cost of playing: CPU of Chromium's processes and the page's JS heap over a long play, a
// bare <audio src> against the feed (with titles), each in a browser of its own, in turns. The heap is
// read after a garbage collection, so that its slope shows what is kept, not what awaits GC.

const settleMs = 5000;

/**
 * The session needs `Performance.enable` first. A metric that is not reported becomes NaN, which
 * cannot be mistaken for a heap of zero bytes.
 */
async function heapUsed(cdp: CDPSession, collect = false): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

/**
 * A running total in seconds, so only the difference between two readings means anything.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
}

const feedPage = (page: Page) =>
  page.evaluate(() => (window as unknown as { feedPage: FeedPage }).feedPage.state());

async function measure(pageUrl: string, url: string, how: How, seconds: number) {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(pageUrl);
    // The page's own script sets `feedPage`; calling `start` before that would fail on undefined.
    await page.waitForFunction(() => 'feedPage' in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // The function runs inside the page and cannot see this scope, so the URL and the way of
    // playing go in as its argument.
    const { mode } = await page.evaluate(
      ([u, h]) => (window as unknown as { feedPage: FeedPage }).feedPage.start(u, h as How),
      [url, how] as const,
    );
    await page.waitForTimeout(settleMs);
    // Collected before the CPU and task readings, so this forced collection is not charged to the
    // run. Those in the loop below are charged, to both ways alike.
    const heapStart = await heapUsed(cdp, true);
    // The elements are evaluated in order, so the clock is read last, once both awaited readings
    // are in.
    const [cpuStart, taskStart, t0] = [await chromiumCpu(), await taskSeconds(cdp), Date.now()];
    const samples: [number, number][] = [];
    // About twelve samples, at least a second apart: 120 s gives a step of 10 s and 12 samples, 15
    // s a step of 1 s and 15 samples. 100 s gives 8 s and 13 samples, overrunning to 104 s, so
    // rates divide by the measured time.
    const step = Math.max(1, Math.floor(seconds / 12));
    for (let at = 0; at < seconds; at += step) {
      await page.waitForTimeout(step * 1000);
      // Time is in minutes, which makes the fitted slope bytes per minute.
      samples.push([(Date.now() - t0) / 60_000, await heapUsed(cdp, true)]);
    }
    const elapsed = (Date.now() - t0) / 1000;
    const [cpuEnd, taskEnd] = [await chromiumCpu(), await taskSeconds(cdp)];
    const heapEnd = await heapUsed(cdp, true);
    const state = await feedPage(page);
    // From the start of the first range to the end of the last, gaps included; NaN when nothing is
    // buffered.
    const span = state.buffered.length
      ? state.buffered.at(-1)![1] - state.buffered[0]![0]
      : Number.NaN;
    return {
      mode,
      elapsed,
      cpuStart,
      cpuEnd,
      taskStart,
      taskEnd,
      heapStart,
      heapEnd,
      samples,
      span,
      state,
    };
  } finally {
    await browser.close();
  }
}

/**
 * CPU seconds per second of wall time: 3 s of CPU over 120 s is 2.5 % of one core. Work spread
 * over several cores can exceed 100.
 */
const percent = (
  start: CpuSample,
  end: CpuSample,
  pick: (sample: CpuSample) => number,
  s: number,
) => ((pick(end) - pick(start)) / s) * 100;

type Run = Awaited<ReturnType<typeof measure>>;

/** A run's figures, in the table's column order. */
function figures(run: Run): number[] {
  const share = (pick: (sample: CpuSample) => number) =>
    percent(run.cpuStart, run.cpuEnd, pick, run.elapsed);
  // Task seconds become milliseconds per minute: 0.6 s over a 120 s run is 300. Heap figures go
  // from bytes to KB.
  return [
    share((sample) => sample.total),
    share((sample) => sample.byKind.renderer),
    share((sample) => sample.byKind.audio),
    share((sample) => sample.byKind.network),
    share((sample) => sample.byKind.browser + sample.byKind.gpu + sample.byKind.other),
    ((run.taskEnd - run.taskStart) / run.elapsed) * 60 * 1000,
    run.heapStart / 1024,
    run.heapEnd / 1024,
    slope(run.samples) / 1024,
    run.span,
    run.state.currentTime,
  ];
}
/**
 * Decimals of each column; its length also sets how many columns get a median.
 */
const digits = [2, 2, 2, 2, 2, 0, 0, 0, 1, 1, 0];

/** Runs of each way, taken in turns (the first one swapped each time). */
const runsOfEach = 3;

export const playCost: BenchSection = {
  name: 'play-cost',
  title: 'Cost of playing: CPU and JS heap over a long play (medians of alternated runs)',
  async run({ options, targets, log }) {
    const { page, station, icecast, icecastAac, ogg } = await targets();
    const streams = [
      // A title a minute: the page keeps every title it gets, which is not the feed's memory.
      {
        name: `MP3, demo station (a chunk per ${tickMs} ms)`,
        url: station.streamUrl('english', { titles: 60 }),
      },
      {
        name: `AAC, demo station (a chunk per ${tickMs} ms)`,
        url: station.streamUrl('arabic', { titles: 60 }),
      },
      ...(icecast
        ? [{ name: 'MP3, Icecast 2 (a chunk per ~250 ms)', url: icecast.streamUrl }]
        : []),
      ...(icecastAac ? [{ name: 'AAC, Icecast 2', url: icecastAac.streamUrl }] : []),
      { name: 'Ogg Opus, remuxed to WebM (a chunk per 100 ms)', url: ogg.url('opus') },
    ];
    log(
      `${options.duration} s of each run, after ${settleMs / 1000} s to settle; ${runsOfEach} runs of each way, ` +
        'the element and the feed in turns; the median of each figure; CPU in % of one core.',
    );
    const rows: string[][] = [];
    const ratios: string[] = [];
    for (const target of streams) {
      const runs: Record<'element' | 'feed', Run[]> = { element: [], feed: [] };
      for (let n = 0; n < runsOfEach; n++) {
        const order = n % 2 ? (['feed', 'element'] as const) : (['element', 'feed'] as const);
        for (const how of order) {
          runs[how].push(await measure(page.url, target.url, how, options.duration));
        }
      }
      const cpu: Record<string, number> = {};
      for (const how of ['element', 'feed'] as const) {
        const all = runs[how].map(figures);
        // Each column has its own median, possibly from different runs, so the process shares in a
        // row need not add up to the total.
        const medians = digits.map((_, column) => median(all.map((row) => row[column]!)));
        cpu[how] = medians[0]!;
        const modes = [...new Set(runs[how].map((run) => run.mode))].join('/');
        rows.push([
          target.name,
          how === 'feed' ? `feed (${modes})` : '<audio src>',
          ...medians.map((value, column) => fixed(value, digits[column])),
          `${fixed(Math.min(...all.map((row) => row[0]!)), 2)}–${fixed(Math.max(...all.map((row) => row[0]!)), 2)}`,
        ]);
      }
      // Divides the unrounded medians, so it can differ slightly from a ratio worked out from the
      // printed figures.
      ratios.push(`${target.name}: ${fixed(cpu.feed! / cpu.element!, 2)}`);
      log(`${target.name} done; load average ${loadAverage()}`);
    }
    log();
    log(
      table(
        [
          'stream',
          'way',
          'CPU all',
          'renderer',
          'audio',
          'network',
          'browser+gpu',
          'main thread ms/min',
          'heap KB, start',
          'end',
          'KB/min',
          'buffered s',
          'played s',
          'CPU all, range',
        ],
        rows,
      ),
    );
    log();
    log(`CPU ratio feed / <audio src>, of the medians: ${ratios.join('; ')}`);
    // Frames wrapped in MP4 play only where the Media Source takes them no other way: Firefox's.
    log();
    // Comes after the Chromium table is printed, so a failure here does not lose those figures.
    log(await firefoxPlayCost(page.url, streams, options.duration, options.trials));
  },
};
