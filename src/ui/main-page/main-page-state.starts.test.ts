// Starts that meet a failing or slow settings server or a failing player, and the channel
// restored at the start and stored by each switch, driven through the controller.
import { describe, expect, it, vi } from 'vitest';
import { PlayerStatus } from '../../core/audio-manager';
import { ManualFrames, ManualVisibility } from '../../toolkit/frames';
import { memoryPreferences, SharedPreferences } from '../../platform/preferences';
import { settings } from '../../settings';
import { settle } from '../../test-support/fake-player-service';
import { ManualClock } from '../../test-support/manual-clock';
import {
  FakeAudioManager,
  FakeRemoteSettings,
  englishStored,
  mounted,
  remoteArabic,
  setUp,
  slowSettingsServer,
  translations,
  watchConsole,
} from '../../test-support/home-fakes';
import { _MyHomePageState } from './main-page-state';

/**
 * Drives the controller from the stored channel to the player call and compares each call with its
 * text line in the fake audio manager. A press first asks the remote settings for an address, then
 * hands a channel to init; the tests break or delay one of these steps and check what is played,
 * logged and shown. Whether a press starts, pauses or resumes depends on the last status, so
 * statuses are published between presses. The errors list is compared whole, which relies on it
 * being empty when a test begins.
 */
const { errors, uncaught } = watchConsole();

describe('a start that cannot reach the settings server', () => {
  it.each([['unavailable'], ['setDefaults'], ['fetch'], ['activate']] as const)(
    'with the remote settings failing at %s, the start still plays the address in force',
    async (failure) => {
      // Three of the failures happen at a step of the settings object, while 'unavailable' means
      // that the object is never obtained. That is why it replaces the fake instead of being set
      // as failAt.
      const remote = new FakeRemoteSettings();
      if (failure !== 'unavailable') remote.failAt = failure;
      const env = await mounted({ remote: failure === 'unavailable' ? 'unavailable' : remote });
      await env.state._handleOnPressed();
      expect(env.audio.calls).toEqual([
        `init arabic_channel_name "" ${settings.arabicStreamUrl} true`,
      ]);
      // Whichever step fails, there is one console line and the press still resolves, because the
      // failure is absorbed before init.
      expect(errors).toEqual([expect.stringMatching(/^Home: remote settings unavailable/)]);
    },
  );

  it('values fetched earlier stay in force when a later fetch fails', async () => {
    const remote = new FakeRemoteSettings();
    const env = await mounted({ remote });
    await env.state._handleOnPressed();
    // Ending on stopped matters: from playing, the next press would send pause and ask for no
    // address.
    await env.publish(PlayerStatus.loading, PlayerStatus.stopped);
    // The failure is armed only after one complete start. The second init must then carry
    // remoteArabic, whereas the first-start failures above fall back to settings.arabicStreamUrl.
    remote.failAt = 'fetch';
    await env.state._handleOnPressed();
    expect(env.audio.calls.at(-1)).toBe(`init arabic_channel_name "" ${remoteArabic} true`);
  });

  it('a start that fails anyway marks the player stopped again, so the next press starts again', async () => {
    const env = await mounted();
    // This failure comes from the player's own init, after the address is known, so there is
    // nothing to fall back to and the start as a whole fails.
    env.audio.initFails = new Error('cover image unreadable');
    await env.state._handleOnPressed();
    expect(env.state.isStopped).toBe(true);
    // Online, the listener is offered the error view with its retry.
    expect(env.state.hasError).toBe(true);
    expect(env.toasts).toEqual([]);
    expect(errors).toEqual([expect.stringMatching(/could not start.*cover image unreadable/)]);
    env.audio.initFails = undefined;
    await env.state._handleOnPressed();
    // The fake records an init even when it fails, so two means the failed start and the new one.
    // A press that took the player for started would have sent play and left the count at one.
    expect(env.audio.calls.filter((call) => call.startsWith('init'))).toHaveLength(2);
  });

  it('a start that fails while the browser is offline says there is no internet', async () => {
    const env = setUp({ online: false });
    env.state.mount(translations);
    await settle();
    // The failure comes at the same point as in the test above; with the browser offline it ends
    // in a toast, and hasError stays false.
    env.audio.initFails = new TypeError('Failed to fetch');
    await env.state._handleOnPressed();
    expect(env.state.isStopped).toBe(true);
    expect(env.state.hasError).toBe(false);
    expect(env.toasts.map((toast) => toast.text)).toEqual(['«no_internet»']);
  });
});

describe('restore and store', () => {
  // Each row gives the stored text, the language after the restore, and whether the text was
  // accepted. A missing or an additional member is tolerated, but a wrong type, such as 89.5 as a
  // number, rejects the whole record: that row stores "english" and still ends on Arabic. Nothing
  // stored counts as a normal restore, with its redraw and no error.
  it.each([
    ['nothing stored (first launch)', undefined, 'arabic', true],
    ['English stored', englishStored, 'english', true],
    [
      'a member missing',
      '{"url":"u","name":"english_channel_name","frequency":"","languageString":"english"}',
      'english',
      true,
    ],
    ['not JSON', 'not json', 'arabic', false],
    ['a JSON array', '[1,2,3]', 'arabic', false],
    [
      'a number for "frequency"',
      '{"url":"u","name":"n","frequency":89.5,"languageString":"english","onAir":""}',
      'arabic',
      false,
    ],
    [
      'a sixth member',
      '{"url":"u","name":"n","frequency":"","languageString":"english","onAir":"","extra":1}',
      'english',
      true,
    ],
  ])('%s: current %s, redraw %s', async (_name, stored, language, redrawn) => {
    const env = setUp({ stored });
    // The record from before the mount is kept so that the identity check below can tell an
    // untouched record from a fresh one with equal content.
    const copy = env.state.currentChannel;
    env.state.mount(translations);
    env.frames.frame();
    await settle();
    expect(env.state.currentChannel.languageString).toBe(language);
    if (!redrawn) expect(env.state.currentChannel).toBe(copy);
    expect(env.redraws()).toBe(redrawn ? 1 : 0);
    // A damaged entry is one console line; nobody could act on a report of it.
    expect(uncaught).toEqual([]);
    expect(errors).toEqual(
      redrawn ? [] : [expect.stringMatching(/^Home: the stored channel is unreadable/)],
    );
  });

  it('the restored channel is a record of its own, not the built-in one the controller keeps', async () => {
    const env = await mounted({ stored: englishStored });
    // Identity is compared, not content: the restored record may equal the built-in one but must
    // not be the same object.
    expect(env.state.currentChannel).not.toBe(env.state.englishChannel);
    expect(env.state.currentChannel.languageString).toBe('english');
  });

  it('stores the Arabic channel as its exact compact text', async () => {
    const env = await mounted();
    // The switch to English has to come first, because Arabic is current after the mount and a tap
    // on the current channel's box stores nothing.
    await env.state._handleOtherChannelPressed(translations, env.state.englishChannel);
    await settle(40);
    await env.state._handleOtherChannelPressed(translations, env.state.arabicChannel);
    await settle(40);
    // Comparing text instead of parsed JSON also pins the member order and the absence of spaces.
    // The url is the remote address, not the built-in one.
    expect(env.storage.getItem('currentChannel')).toBe(
      `{"url":"${remoteArabic}","name":"arabic_channel_name","frequency":"89.5","languageString":"arabic","onAir":""}`,
    );
  });
});

describe('a settings server that is slow to answer', () => {
  const waitMs = 2000;

  /** The controller over the real client, whose requests answer when the test says so. */
  function slowServer() {
    // The settings client and the controller's timers share this clock, so one advance moves both
    // the age of the fetched values and the controller's wait.
    const clock = new ManualClock();
    const { client, requests } = slowSettingsServer(clock);
    const audio = new FakeAudioManager();
    const state = new _MyHomePageState({
      audioManager: audio,
      frames: new ManualFrames(),
      visibility: new ManualVisibility(),
      obtainRemoteSettings: async () => client,
      // Empty preferences leave Arabic current, which is the address the init lines below expect.
      obtainPreferences: async () => new SharedPreferences(memoryPreferences({})),
      timers: clock,
      remoteConfigWaitMs: waitMs,
    });
    state.mount(translations);
    return { clock, client, requests, audio, state };
  }

  const inits = (audio: FakeAudioManager) => audio.calls.filter((call) => call.startsWith('init'));

  it('waits no longer than the wait, then the late answer is played by the next start, with no new request', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const server = slowServer();
    // The press is not awaited, since it cannot finish until the clock is advanced; awaiting it
    // here would hang the test.
    void server.state._handleOnPressed();
    await settle();
    // At 1999 ms there must be no init. The single millisecond added below reaches 2000, and the
    // start goes ahead with the built-in address.
    server.clock.advance(waitMs - 1);
    await settle();
    expect(inits(server.audio)).toEqual([]);
    server.clock.advance(1);
    await settle();
    expect(inits(server.audio)).toEqual([
      `init arabic_channel_name "" ${settings.arabicStreamUrl} true`,
    ]);
    // The answer arrives after the start gave up on it. The client still takes it in, and the next
    // start finds it.
    server.requests[0]?.answer({ arabic_stream_url: remoteArabic });
    await settle();
    // The player has to be stopped again for the next press to make a start.
    server.audio.statuses.add(PlayerStatus.stopped);
    await settle(40);
    server.clock.advance(10_000); // well within the 60 s the fetched values are fresh for
    await server.state._handleOnPressed();
    expect(inits(server.audio).at(-1)).toBe(`init arabic_channel_name "" ${remoteArabic} true`);
    expect(server.requests).toHaveLength(1);
  });
});

describe('what a press tells the gate of the fetches the sound does not need', () => {
  it.each([
    ['it plays', [PlayerStatus.loading, PlayerStatus.playing]],
    ['the player fails', [PlayerStatus.loading, PlayerStatus.error]],
    ['the network is gone', [PlayerStatus.loading, PlayerStatus.networkError]],
    ['the player stops without a sound', [PlayerStatus.loading, PlayerStatus.stopped]],
  ])('a start waits for its sound until %s, and not after', async (_case, statuses) => {
    const env = await mounted();
    // Entries left by the mount are removed in place, so the list that the environment goes on
    // filling holds only what the press causes.
    env.gate.splice(0);
    await env.state._handleOnPressed();
    // The first status is loading in each row, and it must leave the wait open; only the status
    // after it settles the wait, and it does so once.
    await env.publish(statuses[0]!);
    expect(env.gate).toEqual(['waits']);
    await env.publish(...statuses.slice(1));
    expect(env.gate).toEqual(['waits', 'settled']);
  });

  it('a start that fails before the player has it settles the wait', async () => {
    const env = await mounted();
    env.gate.splice(0);
    env.audio.initFails = new Error('cover image unreadable');
    await env.state._handleOnPressed();
    // No status is published here, so the settling comes from the failed init itself. Otherwise
    // the gate would stay closed after a start that never reached the player.
    expect(env.gate).toEqual(['waits', 'settled']);
  });

  it('a pause waits for nothing', async () => {
    const env = await mounted();
    await env.state._handleOnPressed();
    await env.publish(PlayerStatus.loading, PlayerStatus.playing);
    env.gate.splice(0);
    await env.state._handleOnPressed();
    expect(env.audio.calls.at(-1)).toBe('pause');
    // Only 'waits' is ruled out; a pause may still report that things are settled.
    expect(env.gate).not.toContain('waits');
  });
});
