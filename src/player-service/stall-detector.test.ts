/*
 * Exercises the detector on a hand-moved clock, with the progress it reads held in a plain object
 * that the tests change between steps. A reported stall lands in two lists, its milliseconds and
 * its kind, so a test can check how often and why the callback ran. The media time has to change
 * before the clock advances, because progress is read only at a start and when a timer fires.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../test-support/manual-clock';
import { StallDetector } from './stall-detector';

function setUp() {
  const clock = new ManualClock();
  const media = { time: 0 };
  const stalls: number[] = [];
  const kinds: string[] = [];
  const detector = new StallDetector(
    clock,
    () => media.time,
    (ms, stall) => {
      stalls.push(ms);
      kinds.push(stall.kind);
    },
  );
  return { clock, media, stalls, kinds, detector };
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
    // The last movement is seen at 5000 ms, so the tick at 6000 ms finds 1000 ms of stillness. A
    // report sets no new timer, hence one entry.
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

describe('StallDetector: keeping up', () => {
  it.each([
    // audio seconds gained per 250 ms tick, and the stall it makes
    ['real time', 0.25, []],
    ['three quarters of real time', 0.19, []],
    ['a trickle: a tenth of real time', 0.025, ['slow']],
    ['standing still', 0, ['still']],
  ])('%s', (_name, perTick, expected) => {
    const { clock, media, kinds, detector } = setUp();
    detector.start(1000, 0.5);
    for (let i = 0; i < 40; i += 1) {
      media.time += perTick;
      clock.advance(250);
    }
    expect(kinds).toEqual(expected);
  });

  it('judges only a whole window: a slow first moment is not yet a stall', () => {
    const { clock, media, stalls, detector } = setUp();
    detector.start(1000, 0.5);
    media.time += 0.01;
    // At 750 ms the window is short of 1000, so the 0.01 s gained is not judged; by 1000 ms the
    // gain is 1.01 s against the 0.5 needed.
    clock.advance(750);
    media.time += 1;
    clock.advance(500);
    expect(stalls).toEqual([]);
  });
});
