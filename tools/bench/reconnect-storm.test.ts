/*
 * Holds the storm simulation to bounds that can be worked out by hand from its options and the
 * retry policy. The cases vary one shared set of options, from a server that takes everyone at
 * once to a long outage with the default settings. None sets a seed, so the simulation uses its
 * default one and the random delays repeat from run to run.
 */
import { describe, expect, it } from 'vitest';
import { reconnectPolicyFrom } from '../../src/player-service/reconnect-policy';
import { readSettings } from '../../src/settings';
import { testPolicy as policy } from '../../src/test-support/test-policy';
import { simulateStorm, type StormOptions } from './reconnect-storm';

/**
 * No outage and a bucket of 1e9 tokens, so no request is refused unless a test overrides these.
 */
const base: StormOptions = {
  listeners: 1000,
  outageMs: 0,
  acceptPerSecond: 1e9,
  burstMs: 1000,
  retry: { kind: 'backoff', policy },
  horizonMs: 600_000,
};

describe('the reconnect storm simulation', () => {
  it('a server that takes everyone at once: one request each, within the first delay', () => {
    const result = simulateStorm(base);
    expect(result.requests).toBe(1000);
    expect(result.gaveUp).toBe(0);
    expect(result.allPlayingMs).toBeGreaterThanOrEqual(policy.firstDelayMs / 2);
    expect(result.allPlayingMs).toBeLessThanOrEqual(policy.firstDelayMs);
  });

  it('players on a fixed interval arrive together; the backoff spreads them', () => {
    const fixed = simulateStorm({ ...base, retry: { kind: 'fixed', intervalMs: 1000 } });
    const backoff = simulateStorm(base);
    // All 1000 come at exactly 1000 ms, in one tenth of a second, and the peak is scaled to a rate
    // per second.
    expect(fixed.peakPerTenth).toBe(10 * 1000);
    expect(backoff.peakPerTenth).toBeLessThan(fixed.peakPerTenth / 2);
  });

  it('an outage past the give-up time: every backoff player gives up, none plays', () => {
    const result = simulateStorm({ ...base, outageMs: policy.giveUpMs + 10_000 });
    expect(result.gaveUp).toBe(1000);
    expect(result.allPlayingMs).toBeNaN();
  });

  it('a server that takes few a second: no faster than it allows, and everyone accounted for', () => {
    const result = simulateStorm({ ...base, outageMs: 5000, acceptPerSecond: 100, burstMs: 100 });
    expect(result.gaveUp).toBe(0);
    // 10 at once, then 100 a second: the last of 1000 no sooner than 9.9 s after the server is up.
    expect(result.allPlayingMs).toBeGreaterThanOrEqual(5000 + 9900);
    // NaN would fail both comparisons, so they also show that everyone played.
    expect(result.allPlayingMs).toBeLessThan(policy.giveUpMs);
  });

  it('a 10-minute outage with the default timings: everyone plays again, spread, soon after', () => {
    const shipped = reconnectPolicyFrom(readSettings({}));
    // The horizon is raised along with the outage: the base one ends at 600 s, just as the server
    // returns.
    const outage = { ...base, listeners: 2000, outageMs: 600_000, acceptPerSecond: 200 };
    const backoff = simulateStorm({
      ...outage,
      burstMs: 100,
      retry: { kind: 'backoff', policy: shipped },
      horizonMs: 1_200_000,
    });
    const fixed = simulateStorm({
      ...outage,
      burstMs: 100,
      retry: { kind: 'fixed', intervalMs: 1000 },
      horizonMs: 1_200_000,
    });
    expect(backoff.gaveUp).toBe(0);
    // Back within one capped delay of the return, and the 10 s the server needs to take them all.
    expect(backoff.allPlayingMs).toBeLessThanOrEqual(600_000 + shipped.maxDelayMs + 10_000);
    expect(backoff.peakPerTenth).toBeLessThan(fixed.peakPerTenth / 2);
    // A fixed player is refused 599 times, at 1 s to 599 s, which makes about 1.2 million requests
    // for 2000 listeners.
    expect(backoff.requests).toBeLessThan(fixed.requests / 10);
  });
});
