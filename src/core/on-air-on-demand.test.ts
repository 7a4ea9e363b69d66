/*
 * Feeds an `OnAirOnDemand` built around a real `OnAir`, with its load replaced by a function that
 * counts its calls and can be made to fail. The tests follow the queue: calls wait until the hub
 * is there, replay in order, and later ones reach the hub directly. A manual clock drives the
 * sleep timer, so its times are exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../platform/local-storage';
import { ManualClock } from '../test-support/manual-clock';
import { OnAir } from './on-air';
import { OnAirOnDemand } from './on-air-on-demand';
import { PlayerStatus } from './player-status';

function rig(whenFree?: (run: () => void) => void) {
  const clock = new ManualClock();
  const onAir = new OnAir({ storage: memoryStorage(), clock });
  let loads = 0;
  let fail: Error | undefined;
  const feed = new OnAirOnDemand(async () => {
    loads += 1;
    if (fail) throw fail;
    return onAir;
  }, whenFree);
  return {
    clock,
    onAir,
    feed,
    // A function, since a plain number copied into the rig would stay at 0.
    loads: () => loads,
    failNext: (error: Error | undefined) => (fail = error),
  };
}

const heard = (onAir: OnAir) => onAir.history.list('english').map((entry) => entry.title);

describe('OnAirOnDemand', () => {
  it('loads nothing for the channel and the player alone; the first status loads it, all in order', async () => {
    const { feed, onAir, loads } = rig();
    const player = { pause: vi.fn(async () => {}), setVolume: vi.fn(async () => {}) };
    feed.usePlayer(player);
    feed.channelChanged('arabic', 'arabic_channel_name');
    feed.channelChanged('english', 'english_channel_name');
    expect(loads()).toBe(0);
    feed.statusChanged(PlayerStatus.playing);
    feed.titleChanged('Morning');
    // Joins the load the status began, and resolves only after the queued calls have run.
    await feed.hub();
    expect(loads()).toBe(1);
    expect([onAir.channel, onAir.status, heard(onAir)]).toEqual([
      'english',
      PlayerStatus.playing,
      ['Morning'],
    ]);
    // From here calls go straight through.
    feed.titleChanged('Noon');
    expect(heard(onAir)).toEqual(['Noon', 'Morning']);
  });

  it('loads nothing while a press waits for its sound, then once with everything said meanwhile', async () => {
    const held: (() => void)[] = [];
    const { feed, onAir, loads } = rig((run) => held.push(run));
    feed.channelChanged('english', 'english_channel_name');
    feed.statusChanged(PlayerStatus.loading);
    feed.titleChanged('Morning');
    await Promise.resolve();
    expect(loads()).toBe(0);
    // The loading status and the title each left a run here; both ask the hub, yet one load
    // starts.
    for (const run of held.splice(0)) run(); // the press has its sound
    expect(loads()).toBe(1);
    // The hub has not resolved, so this queues behind the title. Replayed, it is what moves the
    // unheard 'Morning' into the history.
    feed.statusChanged(PlayerStatus.playing);
    await feed.hub();
    expect([loads(), onAir.status]).toEqual([1, PlayerStatus.playing]);
    expect([onAir.channel, heard(onAir)]).toEqual(['english', ['Morning']]);
  });

  it('the timer line follows the timer once it is there, and lets go when asked', async () => {
    const { feed, onAir, clock } = rig();
    const seen: number[] = [];
    const stop = feed.listenTimer(() => seen.push(feed.sleepLeftMs));
    expect(feed.sleepLeftMs).toBe(0);
    await feed.hub();
    onAir.timer.start(15);
    clock.advance(1_000);
    // 15 minutes are 900,000 ms, told by the start itself; the first tick comes one second later.
    expect(seen).toEqual([900_000, 899_000]);
    stop();
    clock.advance(1_000);
    expect(seen).toHaveLength(2);
  });

  it('a failed load is a console line, and the next status tries again with what waited', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { feed, onAir, loads, failNext } = rig();
    failNext(new Error('offline'));
    feed.channelChanged('english', 'english_channel_name');
    feed.statusChanged(PlayerStatus.playing);
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        'On air: could not load; the next status tries again: Error: offline',
      ),
    );
    // The failed load took nothing from the queue, so the channel and the playing status replay
    // ahead of the title below, whose own call starts the second load.
    failNext(undefined);
    feed.titleChanged('Evening');
    await feed.hub();
    expect(loads()).toBe(2);
    expect(heard(onAir)).toEqual(['Evening']);
    error.mockRestore();
  });
});
