/*
 * Plays every stream in freshly launched Firefox browsers, as a bare element and through the feed,
 * and returns a finished text report. One null sink serves the whole call: its env goes to each
 * browser, and it is stopped even when a run throws. A run lets playback settle, then reads CPU
 * before and after a timed wait; the runs are kept per way and reduced to medians for the table
 * and the ratio. Runs are awaited one by one, since the CPU reading is given just a name pattern
 * and a second Firefox could be counted in.
 */
import type { FeedPage, How } from '../testing/feed-page/main';
import { launchFirefox } from '../testing/engines/firefox';
import { startNullSink } from '../testing/engines/sound';
import { chromiumCpu } from './browser';
import { fixed, loadAverage, median, table } from './stats';

// The cost of playing in Firefox, where the feed wraps MP3 in MP4: a bare <audio src> against
// the feed, alternated in fresh browsers, each way's median; CPU of all of Firefox's processes.

const settleMs = 5000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function measure(pageUrl: string, url: string, how: How, seconds: number, env: object) {
  const engine = await launchFirefox({ language: 'en', env: env as Record<string, string> });
  try {
    await engine.open(pageUrl);
    const start = await engine.run<{ mode: string; type?: string }>(
      'return window.feedPage.start(args[0], args[1]);',
      url,
      how,
    );
    await pause(settleMs);
    const [cpuStart, t0] = [await chromiumCpu(/firefox/i), Date.now()];
    await pause(seconds * 1000);
    // The measured time, not `seconds`, is the divisor, because a timer can fire late: 6 s of CPU
    // over 120 s gives 5 %.
    const elapsed = (Date.now() - t0) / 1000;
    const cpu = (((await chromiumCpu(/firefox/i)).total - cpuStart.total) / elapsed) * 100;
    const state = await engine.run<ReturnType<FeedPage['state']>>(
      'return window.feedPage.state();',
    );
    return { ...start, cpu, played: state.currentTime };
  } finally {
    await engine.close();
  }
}

/** The rows of each stream, played `trials` times each way; a table and the ratio. */
export async function firefoxPlayCost(
  pageUrl: string,
  streams: readonly { name: string; url: string }[],
  seconds: number,
  trials: number,
): Promise<string> {
  const sink = await startNullSink();
  try {
    const rows: string[][] = [];
    const ratios: string[] = [];
    for (const target of streams) {
      const runs: Record<'element' | 'feed-mp4', Awaited<ReturnType<typeof measure>>[]> = {
        element: [],
        'feed-mp4': [],
      };
      for (let trial = 0; trial < trials; trial++) {
        const order =
          trial % 2 ? (['feed-mp4', 'element'] as const) : (['element', 'feed-mp4'] as const);
        for (const how of order)
          runs[how].push(await measure(pageUrl, target.url, how, seconds, sink.env));
      }
      const cpu = (how: keyof typeof runs) => median(runs[how].map((run) => run.cpu));
      for (const how of ['element', 'feed-mp4'] as const) {
        // Needs at least one trial. Mode, type and seconds played come from the last run alone;
        // only the CPU is a median.
        const last = runs[how].at(-1)!;
        const way =
          how === 'element'
            ? '<audio src>'
            : `feed (${last.mode}, ${last.type ?? 'no Media Source'})`;
        rows.push([target.name, way, fixed(cpu(how), 2), fixed(last.played, 0)]);
      }
      ratios.push(`${target.name}: ${fixed(cpu('feed-mp4') / cpu('element'), 2)}`);
    }
    return [
      `Firefox ESR, ${seconds} s a run, ${trials} alternated runs a way (median); CPU in % of one core; load average ${loadAverage()}`,
      table(['stream', 'way', 'CPU all', 'played s'], rows),
      `CPU ratio feed / <audio src> in Firefox: ${ratios.join('; ')}`,
    ].join('\n');
  } finally {
    await sink.stop();
  }
}
