// The player's statuses and live titles as the controller turns them into flags, animations,
// toasts and the title the panel shows.
import { describe, expect, it } from 'vitest';
import { englishBuiltInChannel } from '../../application/models/channel';
import { PlayerStatus } from '../../core/audio-manager';
import { settle } from '../../test-support/fake-player-service';
import {
  FakeRemoteSettings,
  mounted,
  remoteEnglish,
  translations,
  watchConsole,
} from '../../test-support/home-fakes';

watchConsole();

type Env = Awaited<ReturnType<typeof mounted>>;

describe('the status handler', () => {
  // Of the three endings only `error` raises the error view: `networkError` stops the player too,
  // but leaves hasError false and speaks through a toast. While loading, none of the three flags
  // is set.
  it.each([
    [PlayerStatus.stopped, { isStopped: true, isPlaying: false, hasError: false }],
    [PlayerStatus.playing, { isStopped: false, isPlaying: true, hasError: false }],
    [PlayerStatus.paused, { isStopped: false, isPlaying: false, hasError: false }],
    [PlayerStatus.error, { isStopped: true, isPlaying: false, hasError: true }],
    [PlayerStatus.networkError, { isStopped: true, isPlaying: false, hasError: false }],
    [PlayerStatus.loading, { isStopped: false, isPlaying: false, hasError: false }],
  ])('after a start, %s gives %j', async (status, flags) => {
    const env = await mounted();
    // The press alone already sets isStopped to false, so the rows that expect true show that the
    // status itself put it back.
    await env.state._handleOnPressed();
    await env.publish(status);
    const { isStopped, isPlaying, hasError, playerStatus } = env.state;
    expect({ isStopped, isPlaying, hasError }).toEqual(flags);
    expect(playerStatus).toBe(status);
    // The count covers the press and the status together: the press asks for no redraw, the status
    // for exactly one.
    expect(env.redraws()).toBe(1);
  });

  it('loading while playing keeps the animations heading for playing', async () => {
    const env = await mounted();
    await env.publish(PlayerStatus.playing);
    // The controllers run for 300 ms, so 400 carries them past their end, and they rest at
    // `completed` before the loading status arrives.
    env.frames.advance(400, 16);
    expect(env.state.playPauseController?.status).toBe('completed');
    await env.publish(PlayerStatus.loading);
    expect(env.state.isPlaying).toBe(false);
    // The flag and the animation part here: isPlaying drops at once, while the controls keep their
    // playing look through a rebuffer instead of flickering back.
    expect(env.state.playPauseController?.status).toBe('completed');
    expect(env.state.arabicController?.status).toBe('completed');
  });

  it('shows the no-internet toast once per networkError, and the next press starts anew', async () => {
    const env = await mounted();
    await env.state._handleOnPressed();
    await env.publish(PlayerStatus.loading, PlayerStatus.networkError);
    expect(env.toasts).toEqual([
      {
        text: '«no_internet»',
        duration: 'long',
        gravity: 'bottom',
        backgroundColor: 0xffd32f2f,
        textColor: 0xffffffff,
        fontSize: 16,
      },
    ]);
    // No press comes between the two failures, so the toast follows the status itself: a second
    // networkError gives a second toast.
    await env.publish(PlayerStatus.loading, PlayerStatus.networkError);
    expect(env.toasts).toHaveLength(2);
    // networkError left isStopped true, so this press makes a whole new start, a second `init`,
    // where a press on a paused player would only send `play`.
    await env.state._handleOnPressed();
    expect(env.audio.calls.filter((call) => call.startsWith('init'))).toHaveLength(2);
  });

  // The last column counts the toasts that say the channel is unreachable. A start waits for its
  // outcome until it plays, fails with an error or goes offline; a pause while loading does not
  // end that wait, so the stop in the second row is still reported.
  it.each([
    ['a press', [PlayerStatus.loading, PlayerStatus.stopped], 1],
    [
      'a press, paused while loading',
      [PlayerStatus.loading, PlayerStatus.paused, PlayerStatus.stopped],
      1,
    ],
    [
      'a press that played first',
      [PlayerStatus.loading, PlayerStatus.playing, PlayerStatus.stopped],
      0,
    ],
    [
      'a press that ended in the error view',
      [PlayerStatus.loading, PlayerStatus.error, PlayerStatus.stopped],
      0,
    ],
    [
      'a press that ended offline',
      [PlayerStatus.loading, PlayerStatus.networkError, PlayerStatus.stopped],
      0,
    ],
  ] as const)(
    'a start of %s that ends stopped before playing says so once: %d toast',
    async (_name, statuses, count) => {
      const env = await mounted();
      await env.state._handleOnPressed();
      await env.publish(...statuses);
      const unreachable = env.toasts.filter((toast) => toast.text === '«channel_unreachable»');
      expect(unreachable).toHaveLength(count);
      // Rows that expect no toast have no first element to look at.
      if (count > 0) {
        expect(unreachable[0]).toMatchObject({ duration: 'long', backgroundColor: 0xffd32f2f });
      }
      // The statuses do what they always did.
      expect([env.state.isStopped, env.state.isPlaying]).toEqual([true, false]);
      // A stopped that no start is waiting on says nothing.
      await env.publish(PlayerStatus.loading, PlayerStatus.stopped);
      // The list still holds the toasts from before, so an unchanged count means that this second
      // stop added none: a reported start stays at 1 and does not reach 2.
      expect(env.toasts.filter((toast) => toast.text === '«channel_unreachable»')).toHaveLength(
        count,
      );
    },
  );

  it('a stopped status with no start asked says nothing', async () => {
    const env = await mounted();
    await env.publish(PlayerStatus.loading, PlayerStatus.stopped);
    expect(env.toasts).toEqual([]);
  });

  it.each([
    ['arabic', 'arabicController', 'englishController'],
    ['english', 'englishController', 'arabicController'],
  ] as const)(
    'with %s current and playing, its box and the main control run forward, the other in reverse',
    async (language, own, other) => {
      const env = await mounted();
      // A fresh mount is on Arabic already, so only the English row has to switch first.
      if (language === 'english')
        await env.state._handleOtherChannelPressed(translations, env.state.englishChannel);
      await env.publish(PlayerStatus.loading);
      // The other box is sent partway, about 100 of its 300 ms, so that it has a way back to run
      // and can be caught in `reverse` when playing arrives.
      env.state[other]?.forward();
      env.frames.advance(100, 16);
      await env.publish(PlayerStatus.playing);
      expect(env.state[own]?.status).toBe('forward');
      expect(env.state.playPauseController?.status).toBe('forward');
      expect(env.state[other]?.status).toBe('reverse');
    },
  );
});

describe('the live title', () => {
  // Only playing and paused let the title through to the panel.
  it.each([
    [PlayerStatus.playing, 'News at 10:00, live'],
    [PlayerStatus.paused, 'News at 10:00, live'],
    [PlayerStatus.loading, ''],
    [PlayerStatus.stopped, ''],
    [PlayerStatus.error, ''],
    [PlayerStatus.networkError, ''],
  ])('while %s the panel shows %j', async (status, shown) => {
    const env = await mounted();
    env.audio.titles.add('News at 10:00, live');
    await env.publish(status);
    // The title itself is kept under every status in the table; what changes is shownTitle, which
    // is worked out from the title and the status together.
    expect(env.state.liveTitle).toBe('News at 10:00, live');
    expect(env.state.shownTitle).toBe(shown);
  });

  it('each title the manager publishes is drawn; an empty or blank one shows none', async () => {
    const env = await mounted();
    await env.publish(PlayerStatus.playing);
    const shown: string[] = [];
    // The first entry is the count before any title. The test compares against it, since the
    // playing status has already caused a redraw of its own.
    const redraws: number[] = [env.redraws()];
    for (const title of ['One', '', 'نشرة الأخبار', '   ']) {
      env.audio.titles.add(title);
      await settle();
      shown.push(env.state.shownTitle);
      redraws.push(env.redraws());
    }
    expect(shown).toEqual(['One', '', 'نشرة الأخبار', '']);
    // One redraw per title.
    expect(redraws.slice(1)).toEqual([1, 2, 3, 4].map((n) => (redraws[0] as number) + n));
  });
});

describe('the live title on a switch', () => {
  it("clears at once; the old stream's titles before the player has the new one are not shown", async () => {
    // The list is empty during the first start, so `at(-1)` gives undefined and the look-up goes
    // straight on. A promise pushed later holds the next look-up until the test resolves it.
    const lookUps: Promise<void>[] = [];
    const remote = new FakeRemoteSettings();
    const env = await mounted({
      obtainRemote: async () => {
        await lookUps.at(-1);
        return remote;
      },
    });
    await env.state._handleOnPressed();
    await env.publish(PlayerStatus.loading, PlayerStatus.playing);
    env.audio.titles.add('Arabic news');
    await settle();
    expect(env.state.shownTitle).toBe('Arabic news');

    let lookUp!: () => void;
    lookUps.push(new Promise((resolve) => (lookUp = resolve)));
    // This await returns although the address is still held back: the switch changes the channel
    // and clears the title without waiting for the look-up.
    await env.state._handleOtherChannelPressed(translations, env.state.englishChannel);
    expect(env.state.liveTitle).toBe('');
    env.audio.titles.add('Arabic music');
    await settle();
    // With no `setUrl` sent yet, the player is still on the Arabic stream, so the title just added
    // belongs to that stream and must not appear under English.
    expect(env.audio.calls.some((call) => call.startsWith('setUrl'))).toBe(false);
    expect(env.state.liveTitle).toBe('');

    lookUp();
    await settle();
    expect(env.audio.calls).toContain(`setUrl ${remoteEnglish} true`);
    // From `setUrl` on, titles count as the new stream's and are shown, even before a playing
    // status.
    env.audio.titles.add('The Morning Show');
    await settle();
    expect(env.state.shownTitle).toBe('The Morning Show');

    // Heard: the Arabic title while it played; neither the old stream's late one nor the new
    // stream's before it plays.
    const heard = (channel: 'arabic' | 'english') =>
      env.onAir.history.list(channel).map((entry) => entry.title);
    expect([heard('arabic'), heard('english')]).toEqual([['Arabic news'], []]);
    // Showing and remembering differ: the title shown since the switch enters the English history
    // only once that stream plays.
    await env.publish(PlayerStatus.loading, PlayerStatus.playing);
    expect([heard('arabic'), heard('english')]).toEqual([['Arabic news'], ['The Morning Show']]);
  });
});

describe('what the On-air page is given', () => {
  it('the stored channel, and a sleep timer that pauses through the audio manager', async () => {
    const stored = JSON.stringify(englishBuiltInChannel().toJson());
    const env = await mounted({ stored });
    await settle();
    expect([env.onAir.channel, env.onAir.channelName]).toEqual(['english', 'english_channel_name']);
    await env.state._handleOnPressed();
    await env.publish(PlayerStatus.loading, PlayerStatus.playing);
    env.onAir.timer.start(15);
    // The timer takes minutes and the clock milliseconds, so 15 x 60,000 = 900,000 ms brings it
    // exactly to its end.
    env.onAirClock.advance(15 * 60_000);
    await settle();
    const calls = env.audio.calls.slice(-3);
    // The volume goes back to 1 only after the pause. The other way round, the sound would jump up
    // just before it stops; without the last step, the next play would be almost silent.
    expect(calls).toEqual(['setVolume 0.03', 'pause', 'setVolume 1']);

    // A pause the listener makes through the home screen ends the next one.
    await env.publish(PlayerStatus.paused);
    await env.state._handleOnPressed();
    await env.publish(PlayerStatus.playing);
    env.onAir.timer.start(15);
    await env.state._handleOnPressed();
    expect(env.audio.calls.at(-1)).toBe('pause');
    await env.publish(PlayerStatus.paused);
    // The clock has not moved since this timer was started, so its 15 minutes cannot have run out:
    // the pause is what ended it.
    expect(env.onAir.timer.running).toBe(false);
  });
});

describe('a stream that comes and goes', () => {
  const L = PlayerStatus.loading;
  const P = PlayerStatus.playing;
  // Loading counts as a reconnect only when sound was playing before it. Further loadings keep the
  // flag, playing clears it, and a pause in between makes the next loading an ordinary one.
  it.each([
    ['a start, still loading', [L], false],
    ['loading again after playing', [L, P, L], true],
    ['a rebuffer that plays on', [L, P, L, P], false],
    ['the probes after the player gave up', [L, P, L, L], true],
    ['a new start after a pause', [L, P, PlayerStatus.paused, L], false],
  ] as const)('%s: reconnecting is %s', async (_name, statuses, reconnecting) => {
    const env = await mounted();
    await env.state._handleOnPressed();
    await env.publish(...statuses);
    expect(env.state.reconnecting).toBe(reconnecting);
  });

  it.each([
    ['a press', (env: Env) => env.state._handleOnPressed()],
    [
      'a switch',
      (env: Env) => env.state._handleOtherChannelPressed(translations, env.state.englishChannel),
    ],
  ])('the loading that follows %s is no reconnect', async (_name, press) => {
    const env = await mounted();
    await env.state._handleOnPressed();
    await env.publish(L, P);
    // Both presses come while playing, where a loading that followed by itself would count as a
    // reconnect, as in the table above. The listener's own action is what makes the difference.
    await press(env);
    await env.publish(L);
    expect(env.state.reconnecting).toBe(false);
  });

  it('a player that gives up after playing shows the error view, whose retry starts afresh', async () => {
    const env = await mounted();
    await env.state._handleOnPressed();
    // The stop comes while reconnecting, after sound was heard, so it raises the error view. A
    // start that stops before it ever played gets the unreachable toast instead.
    await env.publish(L, P, L, L, PlayerStatus.stopped);
    expect(env.state.hasError).toBe(true);
    expect(env.state.isStopped).toBe(true);
    await env.state._handleRetry();
    await settle();
    // One `init` is the press's and one the retry's: the player is stopped, so resuming it with
    // `play` is not what the retry does.
    expect(env.audio.calls.filter((call) => call.startsWith('init'))).toHaveLength(2);
  });
});
