/*
 * Pins the delays and the end of the time budget exactly, with a fixed number in place of the
 * random one and the time passed in by hand.
 */
import { describe, expect, it } from 'vitest';
import { Backoff } from './backoff';

const timings = { firstDelayMs: 500, maxDelayMs: 4000, giveUpMs: 30_000 };

function delays(random: number, count: number): (number | undefined)[] {
  const backoff = new Backoff(timings, () => random);
  return Array.from({ length: count }, () => backoff.next(0));
}

describe('Backoff', () => {
  it.each([
    ['least jitter', 0, [250, 500, 1000, 2000, 2000, 2000]],
    ['most jitter', 0.999, [499, 999, 1999, 3998, 3998, 3998]],
  ])('doubles from the first delay up to the largest (%s)', (_name, random, expected) => {
    // With 0.999 the first delay is 250 + 249.75, floored to 499; from the fourth on the base
    // stays at 4000, giving 3998.
    expect(delays(random, 6)).toEqual(expected);
  });

  it('starts no attempt after the give-up time and cuts the last delay to it', () => {
    const backoff = new Backoff(timings, () => 0.999);
    // The first call sets the end at 31 000. At 29 000 there are 2000 ms left, so 999 fits; at 30
    // 999 only 1 ms is left and cuts the delay.
    expect(backoff.next(1000)).toBe(499);
    expect(backoff.next(29_000)).toBe(999);
    expect(backoff.next(30_999)).toBe(1);
    expect(backoff.next(31_000)).toBeUndefined();
  });

  it('counts a new episode from the reset on', () => {
    const backoff = new Backoff(timings, () => 0);
    backoff.next(0);
    backoff.next(0);
    backoff.reset();
    expect(backoff.attemptCount).toBe(0);
    expect(backoff.next(100_000)).toBe(250);
    expect(backoff.next(129_999)).toBe(1);
    expect(backoff.next(130_000)).toBeUndefined();
  });
});
