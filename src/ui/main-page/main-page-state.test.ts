// The press, the switch and the retry, driven through the controller over fakes.
import { describe, expect, it } from 'vitest';
import { PlayerStatus } from '../../core/audio-manager';
import { settings } from '../../settings';
import { settle } from '../../test-support/fake-player-service';
import {
  FakeRemoteSettings,
  mounted,
  englishStored,
  remoteArabic,
  remoteEnglish,
  setUp,
  translations,
  watchConsole,
} from '../../test-support/home-fakes';

const { errors, uncaught } = watchConsole();

describe('creation and start', () => {
  it('starts on its own copy of the Arabic channel, stopped, with no player calls', async () => {
    const env = setUp();
    // Equal in content but a separate object, so code that compares channels by identity would
    // take this one for a different channel until a switch puts the record itself in its place.
    expect(env.state.currentChannel).not.toBe(env.state.arabicChannel);
    expect(env.state.currentChannel.toJson()).toEqual(env.state.arabicChannel.toJson());
    expect(env.state.englishChannel.languageString).toBe('english');
    expect([env.state.isPlaying, env.state.isStopped, env.state.hasError]).toEqual([
      false,
      true,
      false,
    ]);
    expect(env.state.playerStatus).toBe(PlayerStatus.stopped);
    // The animation controllers do not exist until the state is mounted, so readers of these
    // fields must allow for undefined.
    expect(env.state.playPauseController).toBeUndefined();
    env.state.mount(translations);
    await settle();
    expect(env.audio.calls).toEqual([]);
    expect(env.state.playPauseController?.status).toBe('dismissed');
    expect(env.state.arabicController?.duration).toBe(300);
    // The status and title subscriptions are made at the start: a second listener is refused.
    expect(() => env.audio.eventsStream.listen(() => {})).toThrow();
    expect(() => env.audio.titleStream.listen(() => {})).toThrow();
  });
});

describe('the main play/pause control', () => {
  it('first press on first launch: defaults, fetch, activate, then init with the remote Arabic address', async () => {
    const env = await mounted();
    // The press is not awaited yet, so that the next line can see isStopped turn false at once,
    // before the address is looked up and before `init` goes out.
    const pressing = env.state._handleOnPressed();
    expect(env.state.isStopped).toBe(false);
    await pressing;
    // The order matters: the defaults are the built-in addresses, there to fall back on, and
    // fetched values come into force only with `activate`.
    expect(env.remote?.calls).toEqual([
      `setDefaults ${JSON.stringify({ arabic_stream_url: settings.arabicStreamUrl, english_stream_url: settings.englishStreamUrl })}`,
      'fetch 60',
      'activate',
    ]);
    // The start writes the remote address into the current channel before it hands that address to
    // `init`.
    expect(env.state.currentChannel.url).toBe(remoteArabic);
    expect(env.audio.calls).toEqual([`init arabic_channel_name "" ${remoteArabic} true`]);
  });

  it('a launch with English remembered starts the remote English address under its key', async () => {
    const env = await mounted({ stored: englishStored });
    // The remembered channel is in place as soon as the state is mounted, so the first press needs
    // no switch.
    expect(env.state.currentChannel.languageString).toBe('english');
    await env.state._handleOnPressed();
    expect(env.audio.calls).toEqual([`init english_channel_name "" ${remoteEnglish} true`]);
  });

  it('only after init completes does the press move the animations', async () => {
    const env = await mounted();
    let release!: () => void;
    // The fake's `init` stays pending until release is called. Awaiting the press before that
    // would hang the test.
    env.audio.initGate = new Promise((resolve) => (release = resolve));
    const pressing = env.state._handleOnPressed();
    await env.publish(PlayerStatus.playing);
    // The playing status moved the animations already; the press itself waits for the start.
    expect(env.state.playPauseController?.status).toBe('forward');
    release();
    await pressing;
    expect(env.state.playPauseController?.status).toBe('forward');
  });

  it('a press while playing sends pause and leaves isPlaying until the paused status', async () => {
    const env = await mounted();
    await env.state._handleOnPressed();
    await env.publish(PlayerStatus.loading, PlayerStatus.playing);
    // Emptied in place, so that the exact comparisons below see only what the later presses send,
    // without the start's `init`.
    env.audio.calls.length = 0;
    await env.state._handleOnPressed();
    expect(env.audio.calls).toEqual(['pause']);
    // The flag follows the player's status and not the press: the fake publishes nothing by
    // itself, so isPlaying stays true until the test publishes `paused`.
    expect(env.state.isPlaying).toBe(true);
    await env.publish(PlayerStatus.paused);
    expect(env.state.isPlaying).toBe(false);
    // Paused is not stopped, so this press resumes with `play` and makes no second `init`.
    await env.state._handleOnPressed();
    expect(env.audio.calls).toEqual(['pause', 'play']);
  });

  it('a press while a start is under way sends play at once and the start goes on', async () => {
    const env = await mounted();
    let release!: () => void;
    env.audio.initGate = new Promise((resolve) => (release = resolve));
    const first = env.state._handleOnPressed();
    // Lets the first press get through its address look-up as far as `init`, where the gate holds
    // it. Without this, the second press could go out ahead of `init` and the order below would
    // differ.
    await settle();
    // The start has cleared isStopped and nothing plays yet, so the press is read as a wish to
    // play: it sends `play`, neither a pause nor a second start.
    await env.state._handleOnPressed();
    expect(env.audio.calls).toEqual([`init arabic_channel_name "" ${remoteArabic} true`, 'play']);
    release();
    await first;
    expect(env.audio.calls).toHaveLength(2);
  });
});

describe('the track keys of a headset or car display', () => {
  // There are two channels, so next and previous lead to the same place, and one body serves both
  // keys.
  it.each(['nexttrack', 'previoustrack'] as const)(
    '%s while playing switches to the other channel as its box does, and back',
    async (key) => {
      const env = await mounted();
      await env.state._handleOnPressed();
      await env.publish(PlayerStatus.loading, PlayerStatus.playing);
      env.audio.calls.length = 0;
      env.keys.press(key);
      await settle();
      expect(env.state.currentChannel).toBe(env.state.englishChannel);
      // A switch while playing makes no `init`: the running player gets the new channel's name
      // with an empty live title first, then the new address.
      expect(env.audio.calls).toEqual([
        'setTitle «english_channel_name» ""',
        `setUrl ${remoteEnglish} true`,
      ]);
      expect(JSON.parse(env.storage.getItem('currentChannel') ?? '')).toMatchObject({
        languageString: 'english',
      });
      env.keys.press(key);
      await settle();
      expect(env.state.currentChannel).toBe(env.state.arabicChannel);
      // The first two calls are those of the switch to English; the slice leaves only the way
      // back.
      expect(env.audio.calls.slice(2)).toEqual([
        'setTitle «arabic_channel_name» ""',
        `setUrl ${remoteArabic} true`,
      ]);
    },
  );

  it('while stopped, a key starts the other channel, as its box does', async () => {
    const env = await mounted();
    env.keys.press('nexttrack');
    await settle();
    // With no player running there is nothing to point at another address, so the key leads to a
    // full start, already on the English channel.
    expect(env.audio.calls).toEqual([`init english_channel_name "" ${remoteEnglish} true`]);
  });

  it('a home taken off screen leaves the keys', async () => {
    const env = await mounted();
    expect(env.keys.listening).toBe(true);
    // Without this release, a key pressed later would still drive a state that is no longer on
    // screen.
    env.state.dispose();
    expect(env.keys.listening).toBe(false);
  });
});

describe('the channel boxes', () => {
  it('tapping the current channel box acts as the main control', async () => {
    const env = await mounted();
    // The current channel is still a copy at this point, not this record, yet the tap is taken as
    // one on the current box: the two are matched by content and not by identity.
    await env.state._handleOtherChannelPressed(translations, env.state.arabicChannel);
    await settle();
    expect(env.audio.calls).toEqual([`init arabic_channel_name "" ${remoteArabic} true`]);
    // The channel did not change, so nothing is written to storage.
    expect(env.storage.getItem('currentChannel')).toBeNull();
  });

  it('tapping the other box while playing switches to its remote stream and title, makes no start, and stores it', async () => {
    const env = await mounted();
    await env.state._handleOnPressed();
    await env.publish(PlayerStatus.loading, PlayerStatus.playing);
    env.audio.calls.length = 0;
    await env.state._handleOtherChannelPressed(translations, env.state.englishChannel);
    await settle();
    expect(env.state.currentChannel).toBe(env.state.englishChannel);
    // The address is the one the start would play: the remote one in force for English.
    expect(env.audio.calls).toEqual([
      'setTitle «english_channel_name» ""',
      `setUrl ${remoteEnglish} true`,
    ]);
    expect(env.state.englishChannel.url).toBe(remoteEnglish);
    // The single fetch is the one the start made; the switch uses the values it brought and does
    // not go to the network again.
    expect(env.remote?.calls.filter((call) => call.startsWith('fetch'))).toEqual(['fetch 60']);
    expect(JSON.parse(env.storage.getItem('currentChannel') ?? '')).toMatchObject({
      name: 'english_channel_name',
      languageString: 'english',
      onAir: 'on_air',
    });
    expect(env.redraws()).toBeGreaterThan(0);
  });

  // Two different checks refuse these addresses: the first row fails on its scheme, while the
  // second has a good scheme but a host the built app may not reach. The last column is the
  // console line each one leaves.
  it.each([
    ['not http or https', 'ftp://en.zelk.fm/stream', /not an http or https address/],
    ['outside the built streams', 'http://elsewhere.example:8010/stream', /security policy/],
  ])(
    'a switch while playing to a remote address %s plays the built-in one',
    async (_name, remoteAddress, line) => {
      const remote = new FakeRemoteSettings();
      // Only the English address is spoiled, so the Arabic start below goes through as usual and
      // the refusal happens at the switch.
      remote.values.english_stream_url = remoteAddress;
      const env = await mounted({ remote });
      await env.state._handleOnPressed();
      await env.publish(PlayerStatus.loading, PlayerStatus.playing);
      // Drops whatever the start may have logged, so that the check below counts the switch's line
      // alone.
      errors.length = 0;
      await env.state._handleOtherChannelPressed(translations, env.state.englishChannel);
      await settle();
      expect(env.audio.calls.at(-1)).toBe(`setUrl ${settings.englishStreamUrl} true`);
      expect(errors).toEqual([expect.stringMatching(line)]);
    },
  );

  it('a switch while playing with the remote settings out of reach plays the address in force', async () => {
    let calls = 0;
    const remote = new FakeRemoteSettings();
    const env = await mounted({
      obtainRemote: () =>
        ++calls === 1 ? Promise.resolve(remote) : Promise.reject(new Error('gone')),
    });
    await env.state._handleOnPressed();
    await env.publish(PlayerStatus.loading, PlayerStatus.playing);
    await env.state._handleOtherChannelPressed(translations, env.state.englishChannel);
    await settle();
    // English has not been played yet, so the address in force for it is still the built-in one.
    // The failure is logged and the switch goes on.
    expect(env.audio.calls.at(-1)).toBe(`setUrl ${settings.englishStreamUrl} true`);
    expect(errors).toEqual([expect.stringMatching(/remote settings unavailable.*gone/)]);
    expect(uncaught).toEqual([]);
  });

  it('tapping the other box before anything played starts the radio on it, with no calls before the start', async () => {
    const env = await mounted();
    await env.state._handleOtherChannelPressed(translations, env.state.englishChannel);
    await settle(40);
    // No setUrl or setTitle ahead of the start: with no player yet they could only fail.
    expect(env.audio.calls).toEqual([`init english_channel_name "" ${remoteEnglish} true`]);
    // The start wrote the remote address into the built-in record itself.
    expect(env.state.englishChannel.url).toBe(remoteEnglish);
    expect(uncaught).toEqual([]);
  });

  it('two switches in quick succession both store the latest channel', async () => {
    const env = await mounted();
    const writes: string[] = [];
    // The wrapper below replaces setItem on the same object, so the original is taken first and
    // bound to its storage; it could not be called through the object any more without looping.
    const setItem = env.storage.setItem.bind(env.storage);
    env.storage.setItem = (key, value) => {
      writes.push(JSON.parse(value).languageString);
      setItem(key, value);
    };
    // Neither tap is awaited, so the second comes before the first has written anything.
    void env.state._handleOtherChannelPressed(translations, env.state.englishChannel);
    void env.state._handleOtherChannelPressed(translations, env.state.arabicChannel);
    await settle(40);
    // Each write reads the current channel when it happens, not when its box was tapped. Had the
    // taps kept their own channel, this would be english, then arabic, and a late first write
    // could leave the wrong one stored.
    expect(writes).toEqual(['arabic', 'arabic']);
  });
});

describe('error and retry', () => {
  it('error shows the error view; retry clears it without a redraw of its own and plays through a new start', async () => {
    const env = await mounted();
    await env.state._handleOnPressed();
    await env.publish(PlayerStatus.loading, PlayerStatus.error);
    expect(env.state.hasError).toBe(true);
    // The error status has already caused redraws, so the retry is measured from here.
    const before = env.redraws();
    env.audio.calls.length = 0;
    await env.state._handleRetry();
    expect(env.state.hasError).toBe(false);
    expect(env.redraws()).toBe(before);
    await settle(40);
    // The start plays by itself; no play goes out for it to override.
    expect(env.audio.calls).toEqual([`init arabic_channel_name "" ${remoteArabic} true`]);
  });

  it('retry with the player already started sends play or pause and makes no start', async () => {
    const env = await mounted();
    await env.state._handleOnPressed();
    // The player exists and is paused, so the retry acts as a plain press would and sends `play`;
    // from playing it would send `pause`. Only a stopped player gets a new `init`.
    await env.publish(PlayerStatus.loading, PlayerStatus.paused);
    env.audio.calls.length = 0;
    await env.state._handleRetry();
    await settle(40);
    expect(env.audio.calls).toEqual(['play']);
  });
});
