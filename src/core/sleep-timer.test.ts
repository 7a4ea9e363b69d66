/*
 * Runs a SleepTimer on a manual clock against a fake player that notes each call as text, so
 * volume steps and pauses can be compared as one ordered list. The countdown is followed to its
 * end, cancelled, replaced by a longer one, and run with a player that refuses its calls. Where
 * `pendingTimers` is 0, the timer has left nothing scheduled on the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../test-support/manual-clock';
import { fadeMs, SleepTimer } from './sleep-timer';

function rig() {
  const clock = new ManualClock();
  const calls: string[] = [];
  const player = {
    pause: async () => void calls.push('pause'),
    setVolume: async (volume: number) => void calls.push(`volume ${volume}`),
  };
  const timer = new SleepTimer(player, clock);
  return { clock, calls, timer };
}

const minute = 60_000;

describe('SleepTimer', () => {
  it('plays on at full volume until the last 30 s, fades to the end, then pauses once', () => {
    const { clock, calls, timer } = rig();
    timer.start(15);
    expect([timer.remainingMs, timer.minutes]).toEqual([15 * minute, 15]);
    // Stops one millisecond short of the fade: still no call, and the next millisecond brings the
    // first, at full volume.
    clock.advance(15 * minute - fadeMs - 1);
    expect(calls).toEqual([]);
    clock.advance(1);
    expect(calls).toEqual(['volume 1']);
    // With 15 of the fade's 30 s gone, the volume is 0.5.
    clock.advance(fadeMs / 2);
    expect(calls.at(-1)).toBe('volume 0.5');
    // Takes the numbers out of the noted calls; the list equals its own copy sorted from high to
    // low, so the volume did not rise during the fade.
    const volumes = calls.map((call) => Number(call.split(' ')[1]));
    expect(volumes).toEqual([...volumes].sort((a, b) => b - a));
    clock.advance(fadeMs / 2 - 1);
    expect(calls).not.toContain('pause');
    expect(timer.running).toBe(true);
    clock.advance(1);
    // The pause first; the volume comes back for the next play, which is silent until then.
    expect(calls.slice(-2)).toEqual(['pause', 'volume 1']);
    expect(timer.running).toBe(false);
    expect([timer.remainingMs, timer.minutes]).toEqual([0, undefined]);
    expect(clock.pendingTimers).toBe(0);
    clock.advance(90 * minute);
    expect(calls.filter((call) => call === 'pause')).toHaveLength(1);
  });

  // The last column lists the calls the cancel itself makes: none while the volume is untouched,
  // one to restore it once the fade has begun.
  it.each([
    ['before the fade', 10 * minute, []],
    ['during the fade', 15 * minute - 10_000, ['volume 1']],
  ])('cancelled %s: no pause ever, the volume back to full', (_, at, last) => {
    const { clock, calls, timer } = rig();
    timer.start(15);
    clock.advance(at);
    const before = calls.length;
    timer.cancel();
    expect(calls.slice(before)).toEqual(last);
    expect(timer.running).toBe(false);
    clock.advance(60 * minute);
    expect(calls).not.toContain('pause');
    expect(clock.pendingTimers).toBe(0);
  });

  it('a new choice starts over: the earlier end and fade are gone', () => {
    const { clock, calls, timer } = rig();
    timer.start(15);
    // Five seconds before the end the volume is already lowered, so the new start has to bring it
    // back.
    clock.advance(15 * minute - 5_000);
    timer.start(30);
    expect(calls.at(-1)).toBe('volume 1');
    expect(timer.remainingMs).toBe(30 * minute);
    clock.advance(30 * minute - fadeMs - 1);
    expect(calls.filter((call) => call === 'pause')).toEqual([]);
    clock.advance(fadeMs + 1);
    expect(calls.filter((call) => call === 'pause')).toHaveLength(1);
  });

  it('tells its listeners every second, so the time left shown counts down', () => {
    const { clock, timer } = rig();
    const seen: number[] = [];
    timer.listen(() => seen.push(timer.remainingMs));
    timer.start(15);
    clock.advance(3_000);
    // Three seconds give four entries, because `start` itself tells the listeners first.
    expect(seen).toEqual([900_000, 899_000, 898_000, 897_000]);
  });

  it('a refused call is a console line, and the timer still ends', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const clock = new ManualClock();
    const timer = new SleepTimer(
      {
        pause: () => Promise.reject(new Error('gone')),
        setVolume: () => Promise.reject(new Error('fixed volume')),
      },
      clock,
    );
    timer.start(15);
    clock.advance(15 * minute);
    // The refusals are rejected promises, so their handlers run only once this test gives way.
    await Promise.resolve();
    expect(timer.running).toBe(false);
    expect(error.mock.calls.map((call) => String(call[0]))).toContain(
      'Sleep timer: could not pause: Error: gone',
    );
    error.mockRestore();
  });
});
