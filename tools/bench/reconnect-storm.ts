import { Backoff } from '../../src/player-service/backoff';
import {
  reconnectPolicyFrom,
  type ReconnectPolicy,
} from '../../src/player-service/reconnect-policy';
import { readSettings } from '../../src/settings';
import { seededRandom } from '../../src/test-support/seeded-random';
import type { BenchSection } from './main';
import { fixed, median, table } from './stats';

// What a station's server sees when all its listeners drop at once (the server or its uplink
// restarts): every player retries. Simulated on a virtual clock with the player's own backoff
// and this build's default timings, against players that retry at a fixed interval. The server
// refuses every request while it is down, and afterwards takes at most `acceptPerSecond` new
// listeners a second, from a token bucket `burstMs` deep (how many it can take in one instant:
// its accept backlog); a refused request is a failed attempt. A listener plays again when its
// request is taken.

export interface StormOptions {
  readonly listeners: number;
  /** How long the server is down after the drop. */
  readonly outageMs: number;
  readonly acceptPerSecond: number;
  /** The bucket's depth, in milliseconds of the accept rate. */
  readonly burstMs: number;
  /** The players' way of waiting between attempts. */
  readonly retry:
    | { readonly kind: 'backoff'; readonly policy: ReconnectPolicy }
    | { readonly kind: 'fixed'; readonly intervalMs: number };
  /** Nothing is simulated past this. */
  readonly horizonMs: number;
  readonly seed?: number;
}

export interface StormResult {
  /** The most requests that reached the server in any one second. */
  readonly peakPerSecond: number;
  /** The most in any tenth of a second, as a rate per second: how synchronised they come. */
  readonly peakPerTenth: number;
  readonly requests: number;
  /** When the last listener played again (NaN when some never did). */
  readonly allPlayingMs: number;
  readonly medianPlayingMs: number;
  /** Listeners whose player gave up with the error word. */
  readonly gaveUp: number;
}

/** Due attempts in time order: a binary heap of [time, listener]. */
class Queue {
  private readonly heap: [number, number][] = [];
  get size(): number {
    return this.heap.length;
  }
  push(entry: [number, number]): void {
    const heap = this.heap;
    heap.push(entry);
    for (let i = heap.length - 1; i > 0;) {
      const parent = (i - 1) >> 1;
      if (heap[parent]![0] <= heap[i]![0]) break;
      [heap[parent], heap[i]] = [heap[i]!, heap[parent]!];
      i = parent;
    }
  }
  pop(): [number, number] {
    const heap = this.heap;
    const top = heap[0]!;
    const last = heap.pop()!;
    if (heap.length > 0) {
      heap[0] = last;
      for (let i = 0; ;) {
        const [l, r] = [2 * i + 1, 2 * i + 2];
        let least = i;
        if (l < heap.length && heap[l]![0] < heap[least]![0]) least = l;
        if (r < heap.length && heap[r]![0] < heap[least]![0]) least = r;
        if (least === i) break;
        [heap[least], heap[i]] = [heap[i]!, heap[least]!];
        i = least;
      }
    }
    return top;
  }
}

export function simulateStorm(options: StormOptions): StormResult {
  const { listeners, outageMs, acceptPerSecond, burstMs, retry, horizonMs } = options;
  // One random stream per simulation.
  const next = seededRandom(options.seed ?? 1);
  const backoffs =
    retry.kind === 'backoff'
      ? Array.from({ length: listeners }, () => new Backoff(retry.policy, next))
      : [];
  /** The delay before a listener's next attempt, or undefined when its player gives up. */
  const delay = (listener: number, now: number) =>
    retry.kind === 'backoff' ? backoffs[listener]!.next(now) : retry.intervalMs;

  const queue = new Queue();
  let gaveUp = 0;
  // The drop is seen at once by every player: each waits its first delay.
  for (let listener = 0; listener < listeners; listener++) {
    const first = delay(listener, 0);
    if (first === undefined) gaveUp++;
    else queue.push([first, listener]);
  }
  const perSecond = new Map<number, number>();
  const perTenth = new Map<number, number>();
  const playingAt: number[] = [];
  const depth = Math.max(1, (acceptPerSecond * burstMs) / 1000);
  let tokens = depth;
  let filledAt = outageMs;
  let requests = 0;
  while (queue.size > 0) {
    const [now, listener] = queue.pop();
    if (now > horizonMs) break;
    requests++;
    const second = Math.floor(now / 1000);
    perSecond.set(second, (perSecond.get(second) ?? 0) + 1);
    const tenth = Math.floor(now / 100);
    perTenth.set(tenth, (perTenth.get(tenth) ?? 0) + 1);
    if (now >= outageMs) {
      tokens = Math.min(depth, tokens + ((now - filledAt) / 1000) * acceptPerSecond);
      filledAt = now;
      if (tokens >= 1) {
        tokens -= 1;
        playingAt.push(now);
        continue;
      }
    }
    const wait = delay(listener, now);
    if (wait === undefined) gaveUp++;
    else queue.push([now + wait, listener]);
  }
  return {
    peakPerSecond: Math.max(0, ...perSecond.values()),
    peakPerTenth: 10 * Math.max(0, ...perTenth.values()),
    requests,
    allPlayingMs: playingAt.length === listeners ? Math.max(...playingAt) : Number.NaN,
    medianPlayingMs: median(playingAt),
    gaveUp,
  };
}

export const reconnectStorm: BenchSection = {
  name: 'reconnect-storm',
  title: 'Reconnect storm: 10,000 listeners dropped at once (simulated, virtual clock)',
  async run({ log }) {
    const policy = reconnectPolicyFrom(readSettings({}));
    const listeners = 10_000;
    const acceptPerSecond = 1000;
    const intervalMs = 1000;
    log(
      `backoff: first ${policy.firstDelayMs} ms, doubling to ${policy.maxDelayMs} ms, equal jitter, giving up after ${policy.giveUpMs} ms; fixed: every ${intervalMs} ms, never giving up; the server takes ${acceptPerSecond} new listeners a second once up`,
    );
    const rows: string[][] = [];
    for (const [outageMs, burstMs] of [
      [0, 100],
      [10_000, 100],
      [10_000, 1000],
      [600_000, 100],
    ] as const) {
      for (const [name, retry] of [
        ['backoff (the player)', { kind: 'backoff', policy }],
        [`fixed ${intervalMs} ms`, { kind: 'fixed', intervalMs }],
      ] as const) {
        const result = simulateStorm({
          listeners,
          outageMs,
          acceptPerSecond,
          burstMs,
          retry,
          horizonMs: outageMs + 600_000,
        });
        rows.push([
          `${outageMs / 1000} s down, ${burstMs} ms deep; ${name}`,
          String(result.peakPerSecond),
          String(result.peakPerTenth),
          String(result.requests),
          fixed(result.medianPlayingMs / 1000),
          fixed(result.allPlayingMs / 1000),
          String(result.gaveUp),
        ]);
      }
    }
    log(
      table(
        [
          'case',
          'peak requests/s',
          'peak in 0.1 s, per s',
          'requests',
          'median playing again (s)',
          'all playing again (s)',
          'gave up',
        ],
        rows,
      ),
    );
  },
};
