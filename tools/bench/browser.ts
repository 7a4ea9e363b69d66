/*
 * Starts Chromium for measuring and sums its processes' CPU time from Linux's /proc. `chromiumCpu`
 * needs nothing from `launchChromium`: it finds processes by their descent from this Node process
 * and by their command line, so two browsers open at once are counted together. The figures run
 * from each process's start, so the cost of a piece of work is the difference between two samples.
 */
import { readFile, readdir } from 'node:fs/promises';
import { chromium, type Browser } from '@playwright/test';
import { chromiumMissing, findChromium } from '../testing/find-chromium';

// The system's Chromium as the browser tests run it, and the CPU time of its processes.

/** `extraArgs`: more of Chromium's switches, as a section needs them. */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissing);
  const args = [
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-networking',
    ...extraArgs,
  ];
  // Chromium refuses to start as root with its sandbox on; `getuid` is absent on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, args });
}

export type ProcessKind = 'browser' | 'renderer' | 'audio' | 'network' | 'gpu' | 'other';

export interface CpuSample {
  /** CPU seconds (user + system) per process kind. */
  readonly byKind: Record<ProcessKind, number>;
  readonly total: number;
}

const ticksPerSecond = 100; // Linux USER_HZ

function kindOf(commandLine: string): ProcessKind {
  // The main process has no `--type=` switch. The audio and network services run as utility
  // processes, told apart by the service's name in their switches.
  if (!commandLine.includes('--type=')) return 'browser';
  if (commandLine.includes('--type=renderer')) return 'renderer';
  if (commandLine.includes('--type=gpu-process')) return 'gpu';
  if (commandLine.includes('audio.mojom.AudioService')) return 'audio';
  if (commandLine.includes('network.mojom.NetworkService')) return 'network';
  return 'other';
}

/** CPU time used so far by every Chromium (or other `program`) process this Node process started. */
export async function chromiumCpu(program = /chrom/i): Promise<CpuSample> {
  // The whole table is read before any parentage is followed, since a child may be listed before
  // its parent.
  const processes = new Map<number, { parent: number; ticks: number; commandLine: string }>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or `)`, so the split
      // starts after the last `)`. Index 0 is then the state, 1 the parent, 11 and 12 the user and
      // system ticks.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const commandLine = (await readFile(`/proc/${entry}/cmdline`, 'utf8')).replace(/\0/g, ' ');
      processes.set(Number(entry), {
        parent: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
        commandLine,
      });
    } catch {
      // gone meanwhile
    }
  }
  const ours = (pid: number): boolean => {
    // Climbs from parent to parent, so a renderer several levels below Node still counts; it ends
    // at pid 1 or at a parent not in the table.
    for (let at = processes.get(pid)?.parent; at !== undefined && at > 1;) {
      if (at === process.pid) return true;
      at = processes.get(at)?.parent;
    }
    return false;
  };
  const byKind: Record<ProcessKind, number> = {
    browser: 0,
    renderer: 0,
    audio: 0,
    network: 0,
    gpu: 0,
    other: 0,
  };
  for (const [pid, info] of processes) {
    if (!ours(pid) || !program.test(info.commandLine)) continue;
    // 250 ticks add 2.5 s to the process's kind.
    byKind[kindOf(info.commandLine)] += info.ticks / ticksPerSecond;
  }
  return { byKind, total: Object.values(byKind).reduce((sum, value) => sum + value, 0) };
}
