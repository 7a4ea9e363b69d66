import { spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { findChromium } from '../testing/find-chromium';
import { lighthouseRun } from './lighthouse';
import { playCost } from './play-cost';
import { reconnectStorm } from './reconnect-storm';
import { siteSize } from './site-size';
import { startSites, type Sites } from './sites';
import { loadAverage } from './stats';
import { streamStart } from './stream-start';
import { firstVisit, tapToPlaying } from './tap-to-playing';
import { startTargets, type Targets } from './targets';

// `npm run bench [-- --quick] [--duration=SECONDS] [--trials=N] [--only=SECTION,…]`: prints
// figures, never judges them. Each section measures one thing; a new one is a module that
// exports a BenchSection, named in `sections` below.

export interface BenchOptions {
  readonly quick: boolean;
  /** Seconds of each measured play. */
  readonly duration: number;
  /** Starts per stream and way of playing. */
  readonly trials: number;
}

export interface BenchContext {
  readonly options: BenchOptions;
  /** The local streams, started on first use and shared by the sections. */
  targets(): Promise<Targets>;
  /** The app and the hello-world page served as a host would, built once on first use. */
  sites(): Promise<Sites>;
  log(line?: string): void;
}

export interface BenchSection {
  readonly name: string;
  readonly title: string;
  run(context: BenchContext): Promise<void>;
}

const sections: readonly BenchSection[] = [
  streamStart,
  tapToPlaying,
  firstVisit,
  playCost,
  siteSize,
  lighthouseRun,
  reconnectStorm,
];

function parse(argv: readonly string[]): { options: BenchOptions; only?: string[] } | string {
  const value = (name: string) => argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
  const unknown = argv.filter(
    (arg) => !/^--(quick|duration=\d+|trials=\d+|only=[\w,-]+)$/.test(arg),
  );
  if (unknown.length > 0) {
    return `unknown arguments: ${unknown.join(' ')}\nusage: npm run bench -- [--quick] [--duration=SECONDS] [--trials=N] [--only=${sections.map((s) => s.name).join(',')}]`;
  }
  const quick = argv.includes('--quick');
  return {
    options: {
      quick,
      duration: Number(value('duration') ?? (quick ? 15 : 120)),
      trials: Number(value('trials') ?? (quick ? 3 : 9)),
    },
    only: value('only')?.split(','),
  };
}

export async function main(argv: readonly string[]): Promise<number> {
  const parsed = parse(argv);
  if (typeof parsed === 'string') {
    console.error(parsed);
    return 2;
  }
  const chosen = sections.filter(({ name }) => !parsed.only || parsed.only.includes(name));
  const chromium = findChromium();
  const version = chromium ? spawnSync(chromium, ['--version'], { encoding: 'utf8' }).stdout : '';
  console.log(`ZELK APP benchmark, ${new Date().toISOString()}`);
  console.log(
    `node ${process.version}; ${version.trim() || 'no Chromium'}; ${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}`,
  );
  console.log(`options: ${JSON.stringify(parsed.options)}`);

  let targets: Promise<Targets> | undefined;
  let sites: Promise<Sites> | undefined;
  const context: BenchContext = {
    options: parsed.options,
    targets: () => (targets ??= startTargets((line) => console.log(line))),
    sites: () => (sites ??= context.targets().then(startSites)),
    log: (line = '') => console.log(line),
  };
  try {
    for (const section of chosen) {
      console.log(`\n## ${section.title}\n`);
      console.log(`load average at the start: ${loadAverage()}`);
      await section.run(context);
      console.log(`load average at the end: ${loadAverage()}`);
    }
  } finally {
    await (await sites)?.close();
    await (await targets)?.close();
  }
  return 0;
}
