/*
 * Checks that of several tabs started by presses, the newest press is the one that plays on. The
 * first group drives the whole audio manager with service words and looks at what it posts and
 * whether it calls pause. The second works on `OtherTabs` directly: `published` stands for the
 * player's status, the callback given to `open` for its pause, and a shared hub for the channel
 * between tabs. Most clocks are plain variables set by hand, so a press, its sound and a message
 * can be put in any order. The last test leaves that order to a seeded random simulation.
 */
import { describe, expect, it, vi } from 'vitest';
import { managerLog, sendWords, started, tabHub } from '../test-support/audio-manager-env';
import { seededRandom } from '../test-support/seeded-random';
import { PlayerStatus } from './player-status';
import { OtherTabs, type PlayingAnnouncement } from './other-tabs';

managerLog(); // the manager's console.log lines stay out of the test output

describe("AudioManagerRadio and the app's other tabs", () => {
  it('tells the other tabs once when it starts playing, with the time it started', async () => {
    const env = await started();
    await sendWords(env, ['radio_loading', 'radio_playing', 'radio_loading', 'radio_playing']);
    // The id is 8 random bytes written as two hex digits each, hence 16 characters.
    const start = { kind: 'playing', at: 1000, id: expect.stringMatching(/^[0-9a-f]{16}$/) };
    expect(env.tabs.posted).toEqual([start, start]);
    expect(env.tabs.posted[0]).toBe(env.tabs.posted[1]); // a rebuffer keeps the tab's start
  });

  // The tab's own press is at 1000, so an announcement at 2000 is newer and one at 500 is older. A
  // paused or stopped tab ignores even the newer one.
  it.each([
    ['playing, started earlier', ['radio_playing'], 2000, true],
    ['loading', ['radio_loading'], 2000, true],
    // Another tab's rebuffer repeats a start older than this press: this press is the later one.
    ['loading since after the other tab started', ['radio_loading'], 500, false],
    ['playing, started later than the other tab', ['radio_playing'], 500, false],
    ['paused', ['radio_playing', 'radio_paused'], 2000, false],
    ['stopped', ['radio_stopped'], 2000, false],
  ] as const)('a tab %s, hearing another start, pauses: %s', async (_name, words, at, pauses) => {
    const env = await started();
    await sendWords(env, words);
    // Drops the calls recorded while reaching this state, so that only the reaction to the
    // announcement is compared.
    env.service.calls.length = 0;
    env.tabs.join().post({ kind: 'playing', at });
    await env.settle();
    expect(env.service.calls.map((call) => call.method)).toEqual(pauses ? ['pause'] : []);
  });

  it('a pause that fails for the other tab is a console line, not an uncaught error', async () => {
    const env = await started();
    await sendWords(env, ['radio_playing']);
    const { PlatformException } = await import('../platform/channels/method-channel');
    // `heard` starts the pause without awaiting it, so a rejection has no caller to reach and must
    // be caught there.
    env.service.answers.set('pause', { error: new PlatformException('busy') });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    env.tabs.join().post({ kind: 'playing', at: 2000 });
    await env.settle();
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/could not pause for the other tab/));
  });
});

describe('two tabs that start together', () => {
  /** Two tabs on one hub, with the same clock; returns how often each was told to pause. */
  function pair(idA: string, idB: string, now = () => 5000) {
    const hub = tabHub();
    const pauses = { a: 0, b: 0 };
    const a = new OtherTabs(hub.join, now, idA);
    const b = new OtherTabs(hub.join, now, idB);
    // Pausing only counts here and publishes nothing: a tab told to pause stays busy until the
    // test publishes its paused status.
    a.open(async () => void (pauses.a += 1));
    b.open(async () => void (pauses.b += 1));
    return { a, b, pauses, hub };
  }

  /** Two tabs whose messages wait until `deliver` (in the order given). */
  function heldPair(idA: string, idB: string) {
    const held: (() => void)[] = [];
    const hub = tabHub();
    const holding = () => {
      const channel = hub.join();
      return {
        post: (message: PlayingAnnouncement) => void held.push(() => channel.post(message)),
        listen: (handler: (message: PlayingAnnouncement) => void) => channel.listen(handler),
      };
    };
    const pauses = { a: 0, b: 0 };
    const a = new OtherTabs(holding, () => 5000, idA);
    const b = new OtherTabs(holding, () => 5000, idB);
    a.open(async () => void (pauses.a += 1));
    b.open(async () => void (pauses.b += 1));
    const deliver = (order: 'as sent' | 'reversed') => {
      // Sent order walks the live array, so a claim told again during delivery is delivered too.
      // Reversed order walks a copy, and such an answer stays held.
      for (const send of order === 'as sent' ? held : [...held].reverse()) send();
    };
    return { a, b, pauses, deliver };
  }

  it.each([
    ['a', 'b', 'as sent', 'a'],
    ['a', 'b', 'reversed', 'a'],
    ['b', 'a', 'as sent', 'b'],
    ['f0', '0f', 'reversed', 'b'],
  ] as const)(
    'starts in the same millisecond (ids %s, %s, heard %s): the smaller id pauses',
    (idA, idB, order, paused) => {
      // Both claims say 5000, so the ids decide, compared as strings: with 'f0' and '0f', tab b
      // holds the smaller one and pauses.
      const { a, b, pauses, deliver } = heldPair(idA, idB);
      a.published(PlayerStatus.loading);
      b.published(PlayerStatus.loading);
      a.published(PlayerStatus.playing);
      b.published(PlayerStatus.playing);
      deliver(order); // both played before either heard the other
      expect(pauses).toEqual({ a: paused === 'a' ? 1 : 0, b: paused === 'b' ? 1 : 0 });
    },
  );

  it('a tab that rebuffers keeps its start: an earlier start elsewhere does not pause it', async () => {
    let time = 1000;
    const { a, b, pauses } = pair('a', 'b', () => time);
    b.published(PlayerStatus.playing); // b starts at 1000
    time = 2000;
    a.published(PlayerStatus.playing); // a starts later: b pauses
    expect(pauses).toEqual({ a: 0, b: 1 });
    a.published(PlayerStatus.loading);
    b.published(PlayerStatus.loading); // b's pause not landed yet; it plays once more
    b.published(PlayerStatus.playing); // its start, told again, is the earlier one
    // Only a status that is not busy clears `yielded`, so b's second playing posted nothing and a
    // second pause was not asked for either.
    expect(pauses).toEqual({ a: 0, b: 1 });
  });

  it('a tab that paused for another while loading does not announce the playing on its way', () => {
    let time = 1000;
    const { a, b, pauses, hub } = pair('a', 'b', () => time);
    b.published(PlayerStatus.loading);
    time = 1001;
    a.published(PlayerStatus.loading); // the newer press
    a.published(PlayerStatus.playing);
    expect(pauses).toEqual({ a: 0, b: 1 });
    time = 1005;
    b.published(PlayerStatus.playing); // before its pause lands
    expect(hub.posted).toHaveLength(1);
    expect(pauses).toEqual({ a: 0, b: 1 });
    b.published(PlayerStatus.paused);
    // The listener's next start there is a start again.
    time = 9000;
    b.published(PlayerStatus.loading);
    b.published(PlayerStatus.playing);
    // b's paused status dropped its old claim and press time, so its new claim says 9000 and beats
    // a's 1001.
    expect(pauses).toEqual({ a: 1, b: 1 });
  });

  it.each([
    // The newer press's stream comes first: the older press's later sound must not pause it.
    ['its sound first', 2500, 3000],
    ['its sound last', 3500, 3000],
  ] as const)(
    'a press after another tab pressed plays on, with %s',
    (_name, newerSoundAt, olderSoundAt) => {
      let time = 1000;
      // The older press gets the greater id, so a comparison by id alone would pause the wrong
      // tab.
      const { a, b, pauses } = pair('z', 'a', () => time);
      a.published(PlayerStatus.loading); // the older press, at 1000
      time = 2000;
      b.published(PlayerStatus.loading); // the newer press, at 2000
      const sounds = [
        { at: newerSoundAt, tab: b },
        { at: olderSoundAt, tab: a },
      ].sort((x, y) => x.at - y.at);
      // The claims carry the press times, 1000 and 2000, whatever the sound times. If b sounds
      // first, a yields while loading and later posts nothing; if a sounds first, b ignores the
      // older press and then pauses a with its own claim.
      for (const sound of sounds) {
        time = sound.at;
        sound.tab.published(PlayerStatus.playing);
      }
      expect(pauses).toEqual({ a: 1, b: 0 });
    },
  );

  it('a press kept on the first frame counts from the tap, not from when the app replayed it', () => {
    let time = 1000;
    const hub = tabHub();
    const pauses = { a: 0, b: 0 };
    let kept: number | undefined = 1500; // b's tap, before its app ran
    const a = new OtherTabs(
      hub.join,
      () => time,
      'a',
      () => undefined,
    );
    // The array is built from left to right, so the tap's time is read before it is cleared: the
    // first call gives 1500, later ones undefined.
    const b = new OtherTabs(
      hub.join,
      () => time,
      'b',
      () => [kept, (kept = undefined)][0],
    );
    a.open(async () => void (pauses.a += 1));
    b.open(async () => void (pauses.b += 1));
    time = 4000;
    // Takes 1500 as the press time. With the clock's 4000, b would count as the newer press and a
    // would be paused instead.
    b.published(PlayerStatus.loading); // its app takes the tap over
    time = 2000;
    a.published(PlayerStatus.loading); // a's press came after b's tap
    time = 4500;
    b.published(PlayerStatus.playing);
    time = 5000;
    a.published(PlayerStatus.playing);
    expect(pauses).toEqual({ a: 0, b: 1 });
  });

  it('a tab that plays a press older than one it did not hear is told again, and pauses', () => {
    let time = 2000;
    const hub = tabHub();
    const pauses = { a: 0, b: 0 };
    let kept: number | undefined = 1000; // a's tap on its first frame, before its app ran
    const a = new OtherTabs(
      hub.join,
      () => time,
      'a',
      () => [kept, (kept = undefined)][0],
    );
    const b = new OtherTabs(
      hub.join,
      () => time,
      'b',
      () => undefined,
    );
    a.open(async () => void (pauses.a += 1));
    b.open(async () => void (pauses.b += 1));
    b.published(PlayerStatus.loading);
    b.published(PlayerStatus.playing); // a is not busy yet: it does not hear this
    time = 3000;
    a.published(PlayerStatus.loading);
    // a claims 1000; b, playing since 2000, finds that older and posts its own claim again. a is
    // busy by now, hears 2000 against 1000 and pauses, all before this call returns.
    a.published(PlayerStatus.playing);
    expect(pauses).toEqual({ a: 1, b: 0 });
  });

  it.each(Array.from({ length: 20 }, (_, run) => run + 1))(
    'two presses within 5 ms, messages and pauses landing in any order: exactly one plays (run %i)',
    (seed) => {
      const random = seededRandom(seed);
      let time = 0;
      const events: { at: number; run: () => void }[] = [];
      // `time` is read when the event is queued, so a delay counts from the event now running.
      // During the setup it is 0, which makes the delays absolute times.
      const later = (ms: number, run: () => void) => events.push({ at: time + ms, run });
      // A BroadcastChannel whose messages take a few milliseconds.
      const listeners: ((message: PlayingAnnouncement) => void)[] = [];
      const join = () => {
        let own: ((message: PlayingAnnouncement) => void) | undefined;
        return {
          post: (message: PlayingAnnouncement) => {
            // Each message draws its own delay, so a later one can overtake an earlier one.
            for (const listener of listeners)
              if (listener !== own) later(random() * 5, () => listener(message));
          },
          listen: (listener: (message: PlayingAnnouncement) => void) => {
            own = listener;
            listeners.push(listener);
          },
        };
      };
      const status: PlayerStatus[] = [];
      [0, 1].forEach((tab) => {
        // Whole milliseconds make ties possible: presses at 3.2 and 3.9 both count as 3, and the
        // ids must decide. The ids come from the seeded generator as well.
        const tabs = new OtherTabs(join, () => Math.floor(time), `id${random()}`);
        status[tab] = PlayerStatus.stopped;
        const publish = (next: PlayerStatus) => ((status[tab] = next), tabs.published(next));
        // The pause lands up to 20 ms after it is asked for, so the tab may still start or
        // rebuffer meanwhile.
        tabs.open(async () => void later(random() * 20, () => publish(PlayerStatus.paused)));
        // A press: loading, playing, maybe a rebuffer; a player paused meanwhile stays paused.
        const press = random() * 5;
        // Returns a function so that the status is checked when the event runs, not when it is
        // queued; a pause may land in between.
        const whilePlaying = (run: () => void) => () => {
          if (status[tab] !== PlayerStatus.paused) run();
        };
        later(press, () => publish(PlayerStatus.loading));
        const plays = press + random() * 30;
        later(
          plays,
          whilePlaying(() => publish(PlayerStatus.playing)),
        );
        if (random() < 0.5) {
          const flicker = plays + random() * 20;
          later(
            flicker,
            whilePlaying(() => publish(PlayerStatus.loading)),
          );
          later(
            flicker + random() * 10,
            whilePlaying(() => publish(PlayerStatus.playing)),
          );
        }
      });
      while (events.length > 0) {
        // Sorted again on each round, since the event just run may have queued messages or a pause
        // due before the others.
        events.sort((x, y) => x.at - y.at);
        const next = events.shift()!;
        time = next.at;
        next.run();
      }
      // None left playing would mean the tabs paused each other; two would mean that neither gave
      // way.
      expect(status.filter((s) => s === PlayerStatus.playing)).toHaveLength(1);
    },
  );
});
