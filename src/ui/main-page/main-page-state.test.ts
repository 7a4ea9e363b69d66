import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Channel } from '../../application/models/channel';
import { PlayerStatus } from '../../core/audio-manager';
import { StreamController } from '../../platform/channels/event-stream';
import { ManualFrames, ManualVisibility } from '../../toolkit/frames';
import { memoryPreferences, SharedPreferences } from '../../platform/preferences';
import type { ToastOptions } from '../../toolkit/toast/toast';
import { settings } from '../../settings';
import { settle } from '../../test-support/fake-player-service';
import { setUncaughtErrorReporter } from '../../platform/uncaught';
import { memoryStorage } from '../../platform/local-storage';
import { RemoteConfigClient } from '../../platform/app-services/remote-config';
import { ManualClock } from '../../test-support/manual-clock';
import { _MyHomePageState, type HomeAudioManager, type RemoteSettings } from './main-page-state';

// Moved within the stream origins the site was built with, as the site's policy requires.
const remoteArabic = new URL('/moved-ar', settings.arabicStreamUrl).href;
const remoteEnglish = new URL('/moved-en', settings.englishStreamUrl).href;
const pageOrigin = 'https://app.example';

class FakeAudioManager implements HomeAudioManager {
  readonly calls: string[] = [];
  readonly statuses = new StreamController<PlayerStatus>();
  readonly titles = new StreamController<string>();
  initGate: Promise<void> | undefined;
  initFails: Error | undefined;

  get eventsStream() {
    return this.statuses.stream;
  }

  get titleStream() {
    return this.titles.stream;
  }

  async init(title: string, subtitle: string, url: string, playWhenReady: boolean) {
    this.calls.push(`init ${title} "${subtitle}" ${url} ${playWhenReady}`);
    await this.initGate;
    if (this.initFails) throw this.initFails;
  }

  async setUrl(url: string, playWhenReady: boolean) {
    this.calls.push(`setUrl ${url} ${playWhenReady}`);
  }

  async setTitle(title: string, subtitle: string) {
    this.calls.push(`setTitle ${title} "${subtitle}"`);
  }

  async play() {
    this.calls.push('play');
  }

  async pause() {
    this.calls.push('pause');
  }
}

class FakeRemoteSettings implements RemoteSettings {
  readonly calls: string[] = [];
  values: Record<string, string> = {
    arabic_stream_url: remoteArabic,
    english_stream_url: remoteEnglish,
  };
  defaults: Record<string, string> = {};
  fetched = false;
  failAt: 'setDefaults' | 'fetch' | 'activate' | undefined;

  async setDefaults(defaults: Readonly<Record<string, string>>) {
    this.calls.push(`setDefaults ${JSON.stringify(defaults)}`);
    if (this.failAt === 'setDefaults') throw new Error('defaults refused');
    this.defaults = { ...defaults };
  }

  async fetch(expirationSeconds: number) {
    this.calls.push(`fetch ${expirationSeconds}`);
    if (this.failAt === 'fetch') throw new Error('throttled');
  }

  async activate() {
    this.calls.push('activate');
    if (this.failAt === 'activate') throw new Error('activate failed');
    this.fetched = true;
    return true;
  }

  getString(key: string) {
    return (this.fetched ? this.values[key] : undefined) ?? this.defaults[key] ?? '';
  }
}

const translations = { translate: (key: string) => (key === '' ? '' : `«${key}»`) };

interface Setup {
  stored?: string;
  remote?: FakeRemoteSettings | 'unavailable';
  /** Instead of `remote`: how each request for the remote settings is answered. */
  obtainRemote?: () => Promise<RemoteSettings>;
  online?: boolean;
}

function setUp({
  stored,
  remote = new FakeRemoteSettings(),
  obtainRemote,
  online = true,
}: Setup = {}) {
  const storage = memoryPreferences(stored === undefined ? {} : { currentChannel: stored });
  const audio = new FakeAudioManager();
  const frames = new ManualFrames();
  const toasts: ToastOptions[] = [];
  let redraws = 0;
  const state = new _MyHomePageState({
    audioManager: audio,
    frames,
    visibility: new ManualVisibility(),
    obtainRemoteSettings: () =>
      obtainRemote
        ? obtainRemote()
        : remote === 'unavailable'
          ? Promise.reject(new Error('App services are not initialised'))
          : Promise.resolve(remote),
    obtainPreferences: async () => new SharedPreferences(storage),
    isOnline: () => online,
    pageOrigin,
    showToast: (options) => void toasts.push(options),
  });
  state.addRedrawListener(() => (redraws += 1));
  return {
    state,
    audio,
    frames,
    toasts,
    storage,
    remote: remote === 'unavailable' ? undefined : remote,
    redraws: () => {
      frames.frame();
      return redraws;
    },
    /** Delivers statuses as the audio manager would, one at a time. */
    async publish(...statuses: PlayerStatus[]) {
      for (const status of statuses) audio.statuses.add(status);
      await settle(40);
    },
  };
}

async function mounted(options?: Setup) {
  const env = setUp(options);
  env.state.mount(translations);
  await settle();
  return env;
}

let errors: string[];
let uncaught: unknown[];
let restoreReporter: () => void;
beforeEach(() => {
  errors = [];
  uncaught = [];
  restoreReporter = setUncaughtErrorReporter((error) => uncaught.push(error));
  vi.spyOn(console, 'error').mockImplementation(
    (...parts: unknown[]) => void errors.push(parts.map(String).join(' ')),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  restoreReporter();
});

const englishStored =
  '{"url":"http://stored-en.example/stream","name":"english_channel_name","frequency":"","languageString":"english","onAir":"on_air"}';

describe('creation and start', () => {
  it('starts on its own copy of the Arabic channel, stopped, with no player calls', async () => {
    const env = setUp();
    expect(env.state.currentChannel).not.toBe(env.state.arabicChannel);
    expect(env.state.currentChannel.toJson()).toEqual(env.state.arabicChannel.toJson());
    expect(env.state.englishChannel.languageString).toBe('english');
    expect([env.state.isPlaying, env.state.isStopped, env.state.hasError]).toEqual([
      false,
      true,
      false,
    ]);
    expect(env.state.playerStatus).toBe(PlayerStatus.stopped);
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
    const pressing = env.state._handleOnPressed();
    expect(env.state.isStopped).toBe(false);
    await pressing;
    expect(env.remote?.calls).toEqual([
      `setDefaults ${JSON.stringify({ arabic_stream_url: settings.arabicStreamUrl, english_stream_url: settings.englishStreamUrl })}`,
      'fetch 60',
      'activate',
    ]);
    expect(env.state.currentChannel.url).toBe(remoteArabic);
    expect(env.audio.calls).toEqual([`init arabic_channel_name "" ${remoteArabic} true`]);
  });

  it('a launch with English remembered starts the remote English address under its key', async () => {
    const env = await mounted({ stored: englishStored });
    expect(env.state.currentChannel.languageString).toBe('english');
    await env.state._handleOnPressed();
    expect(env.audio.calls).toEqual([`init english_channel_name "" ${remoteEnglish} true`]);
  });

  it('only after init completes does the press move the animations', async () => {
    const env = await mounted();
    let release!: () => void;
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
    env.audio.calls.length = 0;
    await env.state._handleOnPressed();
    expect(env.audio.calls).toEqual(['pause']);
    expect(env.state.isPlaying).toBe(true);
    await env.publish(PlayerStatus.paused);
    expect(env.state.isPlaying).toBe(false);
    await env.state._handleOnPressed();
    expect(env.audio.calls).toEqual(['pause', 'play']);
  });

  it('a press while a start is under way sends play at once and the start goes on', async () => {
    const env = await mounted();
    let release!: () => void;
    env.audio.initGate = new Promise((resolve) => (release = resolve));
    const first = env.state._handleOnPressed();
    await settle();
    await env.state._handleOnPressed();
    expect(env.audio.calls).toEqual([`init arabic_channel_name "" ${remoteArabic} true`, 'play']);
    release();
    await first;
    expect(env.audio.calls).toHaveLength(2);
  });
});

describe('the channel boxes', () => {
  it('tapping the current channel box acts as the main control', async () => {
    const env = await mounted();
    await env.state._handleOtherChannelPressed(translations, env.state.arabicChannel);
    await settle();
    expect(env.audio.calls).toEqual([`init arabic_channel_name "" ${remoteArabic} true`]);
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
    expect(env.remote?.calls.filter((call) => call.startsWith('fetch'))).toEqual(['fetch 60']);
    expect(JSON.parse(env.storage.getItem('currentChannel') ?? '')).toMatchObject({
      name: 'english_channel_name',
      languageString: 'english',
      onAir: 'on_air',
    });
    expect(env.redraws()).toBeGreaterThan(0);
  });

  it.each([
    ['not http or https', 'ftp://en.zelk.fm/stream', /not an http or https address/],
    ['outside the built streams', 'http://elsewhere.example:8010/stream', /security policy/],
  ])(
    'a switch while playing to a remote address %s plays the built-in one',
    async (_name, remoteAddress, line) => {
      const remote = new FakeRemoteSettings();
      remote.values.english_stream_url = remoteAddress;
      const env = await mounted({ remote });
      await env.state._handleOnPressed();
      await env.publish(PlayerStatus.loading, PlayerStatus.playing);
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
    const setItem = env.storage.setItem.bind(env.storage);
    env.storage.setItem = (key, value) => {
      writes.push(JSON.parse(value).languageString);
      setItem(key, value);
    };
    void env.state._handleOtherChannelPressed(translations, env.state.englishChannel);
    void env.state._handleOtherChannelPressed(translations, env.state.arabicChannel);
    await settle(40);
    expect(writes).toEqual(['arabic', 'arabic']);
  });
});

describe('the status handler', () => {
  it.each([
    [PlayerStatus.stopped, { isStopped: true, isPlaying: false, hasError: false }],
    [PlayerStatus.playing, { isStopped: false, isPlaying: true, hasError: false }],
    [PlayerStatus.paused, { isStopped: false, isPlaying: false, hasError: false }],
    [PlayerStatus.error, { isStopped: true, isPlaying: false, hasError: true }],
    [PlayerStatus.networkError, { isStopped: true, isPlaying: false, hasError: false }],
    [PlayerStatus.loading, { isStopped: false, isPlaying: false, hasError: false }],
  ])('after a start, %s gives %j', async (status, flags) => {
    const env = await mounted();
    await env.state._handleOnPressed();
    await env.publish(status);
    const { isStopped, isPlaying, hasError, playerStatus } = env.state;
    expect({ isStopped, isPlaying, hasError }).toEqual(flags);
    expect(playerStatus).toBe(status);
    expect(env.redraws()).toBe(1);
  });

  it('loading while playing keeps the animations heading for playing', async () => {
    const env = await mounted();
    await env.publish(PlayerStatus.playing);
    env.frames.advance(400, 16);
    expect(env.state.playPauseController?.status).toBe('completed');
    await env.publish(PlayerStatus.loading);
    expect(env.state.isPlaying).toBe(false);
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
    await env.publish(PlayerStatus.loading, PlayerStatus.networkError);
    expect(env.toasts).toHaveLength(2);
    await env.state._handleOnPressed();
    expect(env.audio.calls.filter((call) => call.startsWith('init'))).toHaveLength(2);
  });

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
      if (count > 0) {
        expect(unreachable[0]).toMatchObject({ duration: 'long', backgroundColor: 0xffd32f2f });
      }
      // The statuses do what they always did.
      expect([env.state.isStopped, env.state.isPlaying]).toEqual([true, false]);
      // A stopped that no start is waiting on says nothing.
      await env.publish(PlayerStatus.loading, PlayerStatus.stopped);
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
      if (language === 'english')
        await env.state._handleOtherChannelPressed(translations, env.state.englishChannel);
      await env.publish(PlayerStatus.loading);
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
    expect(env.state.liveTitle).toBe('News at 10:00, live');
    expect(env.state.shownTitle).toBe(shown);
  });

  it('each title the manager publishes is drawn; an empty or blank one shows none', async () => {
    const env = await mounted();
    await env.publish(PlayerStatus.playing);
    const shown: string[] = [];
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
    await env.state._handleOtherChannelPressed(translations, env.state.englishChannel);
    expect(env.state.liveTitle).toBe('');
    env.audio.titles.add('Arabic music');
    await settle();
    expect(env.audio.calls.some((call) => call.startsWith('setUrl'))).toBe(false);
    expect(env.state.liveTitle).toBe('');

    lookUp();
    await settle();
    expect(env.audio.calls).toContain(`setUrl ${remoteEnglish} true`);
    env.audio.titles.add('The Morning Show');
    await settle();
    expect(env.state.shownTitle).toBe('The Morning Show');
  });
});

describe('error and retry', () => {
  it('error shows the error view; retry clears it without a redraw of its own and plays through a new start', async () => {
    const env = await mounted();
    await env.state._handleOnPressed();
    await env.publish(PlayerStatus.loading, PlayerStatus.error);
    expect(env.state.hasError).toBe(true);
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
    await env.publish(PlayerStatus.loading, PlayerStatus.paused);
    env.audio.calls.length = 0;
    await env.state._handleRetry();
    await settle(40);
    expect(env.audio.calls).toEqual(['play']);
  });
});

describe('a start that cannot reach the settings server', () => {
  it.each([['unavailable'], ['setDefaults'], ['fetch'], ['activate']] as const)(
    'with the remote settings failing at %s, the start still plays the address in force',
    async (failure) => {
      const remote = new FakeRemoteSettings();
      if (failure !== 'unavailable') remote.failAt = failure;
      const env = await mounted({ remote: failure === 'unavailable' ? 'unavailable' : remote });
      await env.state._handleOnPressed();
      expect(env.audio.calls).toEqual([
        `init arabic_channel_name "" ${settings.arabicStreamUrl} true`,
      ]);
      expect(errors).toEqual([expect.stringMatching(/^Home: remote settings unavailable/)]);
    },
  );

  it('values fetched earlier stay in force when a later fetch fails', async () => {
    const remote = new FakeRemoteSettings();
    const env = await mounted({ remote });
    await env.state._handleOnPressed();
    await env.publish(PlayerStatus.loading, PlayerStatus.stopped);
    remote.failAt = 'fetch';
    await env.state._handleOnPressed();
    expect(env.audio.calls.at(-1)).toBe(`init arabic_channel_name "" ${remoteArabic} true`);
  });

  it.each(['javascript:alert(1)', '//elsewhere.example/stream', '/\\elsewhere.example/stream'])(
    'a remote address that is not http or https on the site, %s, is not played',
    async (address) => {
      const remote = new FakeRemoteSettings();
      remote.values.arabic_stream_url = address;
      const env = await mounted({ remote });
      await env.state._handleOnPressed();
      expect(env.audio.calls).toEqual([
        `init arabic_channel_name "" ${settings.arabicStreamUrl} true`,
      ]);
      expect(errors).toEqual([expect.stringMatching(/not an http or https address/)]);
    },
  );

  it('a remote path on the site plays from the page’s own origin (a same-origin proxy)', async () => {
    const remote = new FakeRemoteSettings();
    remote.values.arabic_stream_url = '/live/arabic';
    const env = await mounted({ remote });
    await env.state._handleOnPressed();
    expect(env.audio.calls).toEqual([`init arabic_channel_name "" ${pageOrigin}/live/arabic true`]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['the same stream origin', 'http://ar.zelk.fm:8000/other', true],
    ['its https form on the same port', 'https://ar.zelk.fm:8000/stream', true],
    ["the other channel's origin", 'http://en.zelk.fm:8010/stream', true],
    ['the site itself (a same-origin proxy)', 'https://app.example/stream', true],
    ['another port of the stream host', 'http://ar.zelk.fm:9000/stream', false],
    ['another host', 'http://ar.zelk.fm.evil.example:8000/stream', false],
    ['https downgraded to http', 'http://app.example/stream', false],
  ])('a remote address on %s is played: %s', async (_name, address, played) => {
    const remote = new FakeRemoteSettings();
    remote.values.arabic_stream_url = address;
    const env = await mounted({ remote });
    await env.state._handleOnPressed();
    const url = played ? address : settings.arabicStreamUrl;
    expect(env.audio.calls).toEqual([`init arabic_channel_name "" ${url} true`]);
    expect(errors).toEqual(played ? [] : [expect.stringMatching(/security policy does not allow/)]);
  });

  it('a start that fails anyway marks the player stopped again, so the next press starts again', async () => {
    const env = await mounted();
    env.audio.initFails = new Error('cover image unreadable');
    await env.state._handleOnPressed();
    expect(env.state.isStopped).toBe(true);
    // Online, the listener is offered the error view with its retry.
    expect(env.state.hasError).toBe(true);
    expect(env.toasts).toEqual([]);
    expect(errors).toEqual([expect.stringMatching(/could not start.*cover image unreadable/)]);
    env.audio.initFails = undefined;
    await env.state._handleOnPressed();
    expect(env.audio.calls.filter((call) => call.startsWith('init'))).toHaveLength(2);
  });

  it('a start that fails while the browser is offline says there is no internet', async () => {
    const env = setUp({ online: false });
    env.state.mount(translations);
    await settle();
    env.audio.initFails = new TypeError('Failed to fetch');
    await env.state._handleOnPressed();
    expect(env.state.isStopped).toBe(true);
    expect(env.state.hasError).toBe(false);
    expect(env.toasts.map((toast) => toast.text)).toEqual(['«no_internet»']);
  });
});

describe('restore and store', () => {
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

  it('a restored channel is a new record equal to the built-in one; a missing member is absent', async () => {
    const env = await mounted({ stored: englishStored });
    expect(env.state.currentChannel).not.toBe(env.state.englishChannel);
    expect(env.state.currentChannel).toBeInstanceOf(Channel);
    const partial = await mounted({ stored: '{"languageString":"english"}' });
    expect(partial.state.currentChannel.onAir).toBeNull();
  });

  it('stores the Arabic channel as its exact compact text', async () => {
    const env = await mounted();
    await env.state._handleOtherChannelPressed(translations, env.state.englishChannel);
    await settle(40);
    await env.state._handleOtherChannelPressed(translations, env.state.arabicChannel);
    await settle(40);
    expect(env.storage.getItem('currentChannel')).toBe(
      `{"url":"${remoteArabic}","name":"arabic_channel_name","frequency":"89.5","languageString":"arabic","onAir":""}`,
    );
  });
});

describe('a settings server that is slow to answer', () => {
  const waitMs = 2000;

  /** The real client over a request that answers only when the test says so. */
  function slowServer() {
    const clock = new ManualClock();
    const requests: { answer(document: unknown): void; fail(error: Error): void }[] = [];
    const client = new RemoteConfigClient({
      url: 'http://settings.example/remote-config.json',
      storage: memoryStorage(),
      now: () => clock.now(),
      fetch: () =>
        new Promise<Response>((resolve, reject) => {
          requests.push({
            answer: (document) => resolve(new Response(JSON.stringify(document))),
            fail: reject,
          });
        }),
    });
    const audio = new FakeAudioManager();
    const state = new _MyHomePageState({
      audioManager: audio,
      frames: new ManualFrames(),
      visibility: new ManualVisibility(),
      obtainRemoteSettings: async () => client,
      obtainPreferences: async () => new SharedPreferences(memoryPreferences({})),
      timers: clock,
      remoteConfigWaitMs: waitMs,
    });
    state.mount(translations);
    return { clock, client, requests, audio, state };
  }

  const inits = (audio: FakeAudioManager) => audio.calls.filter((call) => call.startsWith('init'));

  it.each([
    // when the server answers (ms after the press), what the press plays
    [waitMs - 1, remoteArabic],
    [waitMs, settings.arabicStreamUrl],
    [undefined, settings.arabicStreamUrl],
  ])('answering after %s ms, the press plays %s', async (answerAt, played) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const server = slowServer();
    void server.state._handleOnPressed();
    await settle();
    expect(server.requests).toHaveLength(1);
    server.clock.advance(answerAt ?? waitMs);
    if (answerAt !== undefined && answerAt < waitMs) {
      server.requests[0]?.answer({ arabic_stream_url: remoteArabic });
    }
    await settle();
    if (answerAt === undefined || answerAt >= waitMs) {
      expect(warn.mock.calls.map(String)).toEqual([
        expect.stringMatching(/did not come within 2000 ms; playing the addresses in force/),
      ]);
    }
    expect(inits(server.audio)).toEqual([`init arabic_channel_name "" ${played} true`]);
  });

  it('waits no longer than the wait, then the late answer is played by the next start, with no new request', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const server = slowServer();
    void server.state._handleOnPressed();
    await settle();
    server.clock.advance(waitMs - 1);
    await settle();
    expect(inits(server.audio)).toEqual([]);
    server.clock.advance(1);
    await settle();
    expect(inits(server.audio)).toEqual([
      `init arabic_channel_name "" ${settings.arabicStreamUrl} true`,
    ]);
    server.requests[0]?.answer({ arabic_stream_url: remoteArabic });
    await settle();
    server.audio.statuses.add(PlayerStatus.stopped);
    await settle(40);
    server.clock.advance(10_000); // well within the 60 s the fetched values are fresh for
    await server.state._handleOnPressed();
    expect(inits(server.audio).at(-1)).toBe(`init arabic_channel_name "" ${remoteArabic} true`);
    expect(server.requests).toHaveLength(1);
  });

  it('a late fetch that then fails says so on the console, and nothing goes uncaught', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const server = slowServer();
    void server.state._handleOnPressed();
    await settle();
    server.clock.advance(waitMs);
    await settle();
    server.requests[0]?.fail(new TypeError('Failed to fetch'));
    await settle();
    expect(errors).toEqual([
      expect.stringMatching(/^Home: the remote settings could not be fetched: .*Failed to fetch/),
    ]);
    expect(uncaught).toEqual([]);
  });
});
