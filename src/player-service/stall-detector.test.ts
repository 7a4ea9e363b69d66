import { describe, expect, it } from 'vitest';
import { ManualClock } from '../test-support/manual-clock';
import { StallDetector } from './stall-detector';

function setUp() {
  const clock = new ManualClock();
  const media = { time: 0 };
  const stalls: number[] = [];
  const detector = new StallDetector(
    clock,
    () => media.time,
    (ms) => stalls.push(ms),
  );
  return { clock, media, stalls, detector };
}

describe('StallDetector', () => {
  it('reports once when time stands still for the limit, not while it moves', () => {
    const { clock, media, stalls, detector } = setUp();
    detector.start(1000);
    for (let i = 0; i < 20; i += 1) {
      media.time += 0.25;
      clock.advance(250);
    }
    expect(stalls).toEqual([]);
    clock.advance(5000);
    expect(stalls).toEqual([1000]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a new start counts from then, and a stop ends the watch', () => {
    const { clock, stalls, detector } = setUp();
    detector.start(5000);
    clock.advance(4000);
    detector.start(2000);
    clock.advance(1500);
    expect(stalls).toEqual([]);
    clock.advance(500);
    expect(stalls).toEqual([2000]);
    detector.start(1000);
    detector.stop();
    clock.advance(10_000);
    expect(stalls).toEqual([2000]);
    expect(clock.pendingTimers).toBe(0);
  });
});
