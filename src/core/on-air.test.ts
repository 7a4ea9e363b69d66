/*
 * Feeds an OnAir channels, titles and statuses by hand and checks two outcomes: which titles land
 * in each channel's history, and what the sleep timer asks of the player. Time moves when a test
 * advances the ManualClock, so a fifteen-minute countdown takes no real time. The fake player
 * notes its calls in an array but reports no status back, so a test that needs the paused status
 * must send it itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../platform/local-storage';
import { ManualClock } from '../test-support/manual-clock';
import { OnAir } from './on-air';
import { PlayerStatus } from './player-status';

const { playing, paused, loading, stopped } = PlayerStatus;

function rig() {
  const clock = new ManualClock();
  const calls: string[] = [];
  const onAir = new OnAir({ storage: memoryStorage(), clock, now: () => 1_000 + clock.now() });
  onAir.usePlayer({
    pause: async () => void calls.push('pause'),
    setVolume: async (volume) => void calls.push(`volume ${volume}`),
  });
  // The status is still stopped here, so steps before a switch belong to Arabic and no title is
  // kept until a playing status comes.
  onAir.channelChanged('arabic', 'arabic_channel_name');
  return { clock, calls, onAir };
}

type Step = ['status', PlayerStatus] | ['title', string] | ['switch', 'arabic' | 'english'];

/**
 * The newest title comes first, so the expected lists run against the order of the steps.
 */
const titles = (onAir: OnAir, channel: 'arabic' | 'english') =>
  onAir.history.list(channel).map((entry) => entry.title);

describe('OnAir: the titles heard', () => {
  // Each row holds a name, the steps, and the titles expected for Arabic and for English. In the
  // pause row, A is recorded at once; B and C arrive while paused and C replaces B as the current
  // title, so the resume records C alone and the list is C, A.
  it.each<[string, Step[], string[], string[]]>([
    [
      'while playing, each as it comes',
      [
        ['status', playing],
        ['title', 'A'],
        ['title', 'B'],
      ],
      ['B', 'A'],
      [],
    ],
    [
      'a title that came while loading, once it plays',
      [
        ['status', loading],
        ['title', 'A'],
        ['status', playing],
      ],
      ['A'],
      [],
    ],
    [
      'none that came and went while paused; the one on air at resume',
      [
        ['status', playing],
        ['title', 'A'],
        ['status', paused],
        ['title', 'B'],
        ['title', 'C'],
        ['status', playing],
      ],
      ['C', 'A'],
      [],
    ],
    [
      'none while stopped, none blank',
      [
        ['status', stopped],
        ['title', 'A'],
        ['status', playing],
        ['title', '  '],
      ],
      ['A'],
      [],
    ],
    [
      'after a switch, none of the old title, the new stream’s once it plays',
      [
        ['status', playing],
        ['title', 'A'],
        ['switch', 'english'],
        ['title', 'E'],
        ['status', loading],
        ['status', playing],
      ],
      ['A'],
      ['E'],
    ],
    [
      'after a switch, a title before the new stream plays is kept only once it does',
      [
        ['status', playing],
        ['switch', 'english'],
        ['title', 'E'],
      ],
      [],
      [],
    ],
  ])('%s', (_, steps, arabic, english) => {
    const { onAir } = rig();
    // A switch while playing drops the status to loading, so an E right after it is held until the
    // next playing status, and is not kept if none follows.
    for (const [kind, value] of steps) {
      if (kind === 'status') onAir.statusChanged(value);
      else if (kind === 'title') onAir.titleChanged(value);
      else onAir.channelChanged(value, `${value}_channel_name`);
    }
    expect(titles(onAir, 'arabic')).toEqual(arabic);
    expect(titles(onAir, 'english')).toEqual(english);
  });

  it('a channel this app does not know keeps nothing', () => {
    const { onAir } = rig();
    // The channel becomes undefined, which stops recordIfHeard before the history, although the
    // status is playing and the title is not blank.
    onAir.channelChanged('french', 'french');
    onAir.statusChanged(playing);
    onAir.titleChanged('Chanson');
    expect([titles(onAir, 'arabic'), titles(onAir, 'english')]).toEqual([[], []]);
  });
});

describe('OnAir: the sleep timer', () => {
  const minute = 60_000;

  it('survives a switch in between and ends with one pause', () => {
    const { clock, calls, onAir } = rig();
    onAir.statusChanged(playing);
    onAir.timer.start(15);
    clock.advance(5 * minute);
    onAir.channelChanged('english', 'english_channel_name');
    onAir.statusChanged(loading);
    onAir.statusChanged(playing);
    expect(onAir.timer.running).toBe(true);
    // 5 and 10 minutes make up the 15 asked for, so the switch neither ended the countdown nor
    // began it again.
    clock.advance(10 * minute);
    expect(calls.filter((call) => call === 'pause')).toHaveLength(1);
    // The pause the timer made comes back as a status: nothing more happens.
    onAir.statusChanged(paused);
    expect(calls.at(-1)).toBe('volume 1');
  });

  it('a pause the listener makes ends it, the fade undone; loading or a stop does not', () => {
    const { clock, calls, onAir } = rig();
    onAir.statusChanged(playing);
    onAir.timer.start(15);
    onAir.statusChanged(loading);
    onAir.statusChanged(playing);
    // Ten seconds before the end the fade is under way, so the pause has a lowered volume to undo.
    clock.advance(15 * minute - 10_000);
    onAir.statusChanged(paused);
    expect(onAir.timer.running).toBe(false);
    expect(calls.at(-1)).toBe('volume 1');
    clock.advance(60 * minute);
    expect(calls).not.toContain('pause');
  });

  it.each([
    ['never started: nothing is called', [], undefined],
    [
      'stopped by a failure during the fade: the volume back, no pause',
      [playing, stopped],
      'volume 1',
    ],
  ])('a timer that ends with nothing playing, %s', (_, statuses, last) => {
    const { clock, calls, onAir } = rig();
    onAir.timer.start(15);
    clock.advance(15 * minute - 10_000);
    // With no statuses, `started` stays false and neither volume nor pause reaches the player.
    // After playing and then stopped, volume calls go through, but `sounding` is false, so the
    // pause is held back.
    for (const status of statuses) onAir.statusChanged(status);
    const before = calls.length;
    clock.advance(10_000);
    if (last === undefined) expect(calls).toEqual([]);
    expect(calls.slice(before).at(-1)).toBe(last);
    expect(calls).not.toContain('pause');
    expect(onAir.timer.running).toBe(false);
  });

  it('with no player yet, the end is a console line, not a throw', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const clock = new ManualClock();
    const lonely = new OnAir({ storage: memoryStorage(), clock });
    // Without this the pause would be skipped before the absent player is looked for, and that
    // error would not be logged.
    lonely.statusChanged(playing);
    lonely.timer.start(15);
    clock.advance(15 * minute);
    expect(lonely.timer.running).toBe(false);
    // playerOrFail throws inside an async function, so the error comes as a rejection and is
    // logged only after `advance` has returned.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        'Sleep timer: could not pause: Error: no player to pause yet',
      ),
    );
    error.mockRestore();
  });
});
