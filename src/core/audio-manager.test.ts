/*
 * Runs AudioManagerRadio against a scripted environment: the test sends status words or metadata
 * as the player service would, scripts what host lookups answer, and reads back the published
 * statuses, the console lines, the lookups and the calls that reached the service. Most tests
 * begin with `started`, which hands over a manager already initialised; those about `init` itself,
 * or about calls made before it, use `setUp`. Words are handled without being awaited by the
 * stream, so a test lets the environment settle before it looks at a late result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InternetAddress } from '../platform/host-resolver';
import {
  managerLog,
  probeHost,
  type ResolverScript,
  sendWords,
  setUp,
  started,
  up,
} from '../test-support/audio-manager-env';

/**
 * Shared by the whole file and compared as a whole, so it has to be empty when a test begins.
 */
const log = managerLog();

describe('PlayerStatus', () => {
  it('prints as "PlayerStatus." and its name', async () => {
    const { PlayerStatus } = await import('./audio-manager');
    expect(PlayerStatus.values.map(String)).toEqual([
      'PlayerStatus.stopped',
      'PlayerStatus.playing',
      'PlayerStatus.paused',
      'PlayerStatus.error',
      'PlayerStatus.networkError',
      'PlayerStatus.loading',
    ]);
  });
});

describe('AudioManagerRadio status words', () => {
  // Repeats are dropped on the words, before they become statuses, and only when they are
  // adjacent: playing, playing, paused, playing gives playing, paused, playing. Matching is exact,
  // so the upper-case word, the unknown word and the empty one publish nothing.
  it.each([
    [['radio_playing'], ['playing']],
    [['radio_paused'], ['paused']],
    [['radio_loading'], ['loading']],
    [['radio_stopped'], ['stopped']],
    [['radio_buffering', 'RADIO_PLAYING', ''], []],
    [
      ['radio_playing', 'radio_playing', 'radio_paused', 'radio_playing'],
      ['playing', 'paused', 'playing'],
    ],
  ])('%j publishes %j', async (words, published) => {
    const env = await started();
    await sendWords(env, words);
    expect(env.statuses).toEqual(published.map((name) => `PlayerStatus.${name}`));
    expect(log).toEqual([]);
  });

  it('a number between words is an error event; the words around it still count', async () => {
    const env = await started();
    const { setUncaughtErrorReporter } = await import('../platform/uncaught');
    const uncaught: unknown[] = [];
    // The manager listens with a data callback alone, so the stream's error has no handler there
    // and ends up at this reporter.
    setUncaughtErrorReporter((error) => uncaught.push(error));
    await sendWords(env, ['radio_loading', 42, 'radio_playing']);
    expect(env.statuses).toEqual(['PlayerStatus.loading', 'PlayerStatus.playing']);
    expect(uncaught).toHaveLength(1);
  });
});

describe('AudioManagerRadio error probes', () => {
  it.each([
    {
      name: 'no network',
      script: {},
      url: 'http://stream.example/s',
      published: ['loading', 'networkError'],
      lines: [`Not Connected To ${probeHost}`],
    },
    {
      name: 'stream host unresolvable',
      script: { [probeHost]: up },
      url: 'http://stream.example/s',
      published: ['loading', 'error'],
      lines: [`Connected To ${probeHost}`, 'Not Connected To stream.example'],
    },
    {
      name: 'both resolve',
      script: { [probeHost]: up, 'stream.example': up },
      url: 'http://stream.example/s',
      published: ['loading', 'stopped'],
      lines: [`Connected To ${probeHost}`, 'Connected To stream.example'],
    },
    {
      name: 'numeric stream host',
      script: { [probeHost]: up },
      url: 'http://10.0.0.7:8000/stream',
      published: ['loading', 'stopped'],
      lines: [`Connected To ${probeHost}`, 'Connected To 10.0.0.7'],
    },
    {
      name: 'IPv6 stream host',
      script: { [probeHost]: up },
      url: 'http://[::1]:8000/stream',
      published: ['loading', 'stopped'],
      lines: [`Connected To ${probeHost}`, 'Connected To ::1'],
    },
    {
      name: 'an answer without addresses',
      script: { [probeHost]: [] },
      url: 'http://stream.example/s',
      published: ['loading', 'networkError'],
      lines: [`Not Connected To ${probeHost}`],
    },
    {
      // Mended: the probe can't run on this address; the screen must not stay loading.
      name: 'a stream address that is not a URL',
      script: { [probeHost]: up },
      url: 'not a url',
      published: ['loading', 'error'],
      lines: [`Connected To ${probeHost}`, expect.stringMatching(/^Player error probe failed/)],
    },
    {
      name: 'a resolver failing for another reason',
      script: { [probeHost]: 'other' as const },
      url: 'http://stream.example/s',
      published: ['loading', 'error'],
      lines: [expect.stringMatching(/^Player error probe failed.*resolver broke/)],
    },
  ] as {
    name: string;
    script: ResolverScript;
    url: string;
    published: string[];
    /**
     * Not `string[]`, because some entries are `expect.stringMatching` matchers.
     */
    lines: unknown[];
  }[])('$name: $published', async ({ script, url, published, lines }) => {
    const env = await started(script, url);
    await sendWords(env, ['radio_error']);
    expect(env.statuses).toEqual(published.map((name) => `PlayerStatus.${name}`));
    expect(log).toEqual(lines);
  });

  it('asks the probe host whether the internet can be reached, the stream host for its name', async () => {
    const env = await started({ [probeHost]: up });
    await sendWords(env, ['radio_error']);
    // The flag is true only when the host asked for equals the probe host. The stream host isn't
    // scripted here, but its question is recorded all the same.
    expect(env.questions).toEqual([
      [probeHost, true],
      ['stream.example', false],
    ]);
  });

  it('a doubled error word probes once; after another word in between it probes again', async () => {
    const env = await started({ [probeHost]: up });
    await sendWords(env, ['radio_error', 'radio_error']);
    expect(env.lookups).toEqual([probeHost, 'stream.example']);
    // The last word seen was still `radio_error`, even across separate sends. `radio_loading` in
    // between makes the next error count as new, so both hosts are looked up a second time.
    await sendWords(env, ['radio_loading', 'radio_error']);
    expect(env.lookups).toEqual([probeHost, 'stream.example', probeHost, 'stream.example']);
  });

  it('publishes a probe outcome that finishes late after the statuses of later words', async () => {
    let answer!: (addresses: InternetAddress[]) => void;
    // The promise executor runs at once, so `answer` is set before anything can call it; until
    // then the probe hangs on its first lookup.
    const slow = new Promise<InternetAddress[]>((resolve) => (answer = resolve));
    const env = await started({ [probeHost]: slow });
    await sendWords(env, ['radio_error', 'radio_loading', 'radio_playing']);
    // The first `loading` comes from the probe and the second from `radio_loading`: equal statuses
    // are not merged, only equal words.
    expect(env.statuses).toEqual([
      'PlayerStatus.loading',
      'PlayerStatus.loading',
      'PlayerStatus.playing',
    ]);
    // An empty answer means no network. The probe doesn't check what was published meanwhile, so
    // its `networkError` follows `playing`.
    answer([]);
    await env.settle(40);
    expect(env.statuses.at(-1)).toBe('PlayerStatus.networkError');
  });

  it('probes the stream address in force when the second probe starts', async () => {
    let answer!: (addresses: InternetAddress[]) => void;
    const slow = new Promise<InternetAddress[]>((resolve) => (answer = resolve));
    const env = await started({ [probeHost]: slow, 'english.example': up });
    await sendWords(env, ['radio_error']);
    // Awaited so that `currentUrl` has changed before the first lookup is answered. The probe
    // reads the address only after that answer, so stream.example is never looked up.
    await env.manager.setUrl('http://english.example/stream', true);
    answer(up);
    await env.settle(40);
    expect(env.lookups).toEqual([probeHost, 'english.example']);
    expect(env.statuses).toEqual(['PlayerStatus.loading', 'PlayerStatus.stopped']);
  });
});

describe('AudioManagerRadio operations', () => {
  it('init makes one bridge and one pair of listeners, and reads the cover image every time', async () => {
    const env = await setUp();
    await env.manager.init('arabic_channel_name', '', 'http://a/s', true);
    await env.manager.init('english_channel_name', '', 'http://e/s', false);
    await env.settle();
    expect(env.bridges).toHaveLength(1);
    expect(env.assetReads).toEqual(['assets/icon/launch_ic.webp', 'assets/icon/launch_ic.webp']);
    // The order is that of the two `listen` calls in `_setupListener`, metadata before status
    // words. A second pair here would mean that the second `init` attached listeners again.
    expect(env.service.streamRequests).toEqual([
      'listen radio_player_meta_stream',
      'listen radio_player_stream',
    ]);
    const inits = env.service.calls.filter((call) => call.method === 'initService');
    // `playWhenReady` travels as the text 'true' or 'false', not as a boolean.
    expect(inits.map((call) => call.argument)).toEqual([
      {
        appName: 'arabic_channel_name',
        subTitle: '',
        streamURL: 'http://a/s',
        playWhenReady: 'true',
        coverImage: new Uint8Array([1, 2, 3]),
      },
      {
        appName: 'english_channel_name',
        subTitle: '',
        streamURL: 'http://e/s',
        playWhenReady: 'false',
        coverImage: new Uint8Array([1, 2, 3]),
      },
    ]);
    expect(env.manager.currentUrl).toBe('http://e/s');
    // Listeners are attached once: a word is published once.
    await sendWords(env, ['radio_playing']);
    expect(env.statuses).toEqual(['PlayerStatus.playing']);
  });

  it('init attaches the listeners before it waits, so they stay when the cover image fails', async () => {
    const env = await setUp();
    env.failAsset();
    await expect(env.manager.init('a', '', 'http://a/s', true)).rejects.toThrow('asset missing');
    await env.settle();
    expect(env.manager.radioPlayer).toBeDefined();
    // The address is stored only after the cover has been read, so a failed read leaves it empty
    // and the service is not called.
    expect(env.manager.currentUrl).toBe('');
    expect(env.service.calls).toEqual([]);
    await sendWords(env, ['radio_paused']);
    expect(env.statuses).toEqual(['PlayerStatus.paused']);
  });

  it('setUrl before init takes the address, then fails and sends nothing', async () => {
    const env = await setUp();
    await expect(env.manager.setUrl('http://e/s', true)).rejects.toThrow();
    expect(env.manager.currentUrl).toBe('http://e/s');
    // Only `setUrl` reads the cover: it does so before it asks for the bridge, whose absence is
    // what fails it. The three operations below ask for the bridge first and fail there.
    expect(env.assetReads).toHaveLength(1);
    await expect(env.manager.setTitle('t', '')).rejects.toThrow();
    await expect(env.manager.play()).rejects.toThrow();
    await expect(env.manager.pause()).rejects.toThrow();
    expect(env.service.calls).toEqual([]);
  });

  it('setTitle started right after setUrl reaches the service first', async () => {
    const env = await started();
    // Empties the recorded array in place, dropping the `initService` call made by `started`.
    env.service.calls.length = 0;
    const switching = env.manager.setUrl('http://e/s', true);
    const titling = env.manager.setTitle('English', '');
    await Promise.all([switching, titling]);
    // `setUrl` waits for the cover image before it calls the bridge, while `setTitle` calls the
    // bridge at once and so overtakes it.
    expect(env.service.calls.map((call) => call.method)).toEqual(['setTitle', 'setUrl']);
    // The address key is `streamUrl` here but `streamURL` in the `initService` call.
    expect(env.service.calls[1]?.argument).toEqual({
      playWhenReady: 'true',
      streamUrl: 'http://e/s',
      coverImage: new Uint8Array([1, 2, 3]),
    });
  });

  it('play and pause send their calls; a failing call fails the operation with the same error', async () => {
    const env = await started();
    const { PlatformException } = await import('../platform/channels/method-channel');
    await env.manager.play();
    env.service.answers.set('pause', { error: new PlatformException('busy') });
    await expect(env.manager.pause()).rejects.toMatchObject({ code: 'busy' });
    // `play` goes out under the name `newPlay`, and the refused `pause` is listed because it was
    // sent before it failed.
    expect(env.service.calls.map((call) => call.method)).toEqual([
      'initService',
      'newPlay',
      'pause',
    ]);
    // Operations publish nothing themselves; a status appears only when the service reports a
    // word.
    expect(env.statuses).toEqual([]);
  });

  it('a second eventsStream listener is refused while the first keeps receiving', async () => {
    const env = await started();
    // The environment's own listener already holds the single place on this stream, and a second
    // `listen` throws at once.
    expect(() => env.manager.eventsStream.listen(() => {})).toThrow();
    await sendWords(env, ['radio_loading']);
    expect(env.statuses).toEqual(['PlayerStatus.loading']);
  });

  it('statuses published before the listener arrives are held for it', async () => {
    vi.resetModules();
    // The manager and `PlayerStatus` come from the same fresh import, so both sides of the
    // comparison use the same status objects.
    const { AudioManagerRadio, PlayerStatus } = await import('./audio-manager');
    const manager = new AudioManagerRadio();
    manager.statusController.add(PlayerStatus.loading);
    const seen: unknown[] = [];
    manager.eventsStream.listen((status) => seen.push(status));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([PlayerStatus.loading]);
  });
});

describe('AudioManagerRadio metadata', () => {
  // The text is cut at colons, commas and equals signs in turn, quotes going last. "Info:
  // title=News at 10:00, url=none" gives " title=News at 10" between the first two colons, then
  // "News at 10" after the equals sign. Trimming happens before the comma cut, so the spaces
  // around " Jazz " survive. With no colon, or no equals sign in the first part, the title is "".
  it.each([
    ['Info: title=Morning Show, url=none', 'Morning Show'],
    ['Info: title=News at 10:00, url=none', 'News at 10'],
    ['Info: title=Rock, Pop and More', 'Rock'],
    ['Info: title=A=B, url=none', 'A'],
    ['Info: title= Jazz , url=none', ' Jazz '],
    ['Info: Morning Show', ''],
    ['Morning Show', ''],
    ['', ''],
    ['Info: title="Morning Show", url=none', 'Morning Show'],
    ['Info: title=Mor"ning "Show, url=none', 'Morning Show'],
    ['ICY: title="أخبار الصباح", url=""', 'أخبار الصباح'],
  ])('"%s" logs its title "%s"', async (text, title) => {
    const env = await started();
    expect(env.manager.extractTitle(text)).toBe(title);
    env.service.metadata(text);
    await env.settle();
    // Both lines are written even when the title is empty. The extracted title goes to the log
    // alone; the live titles receive the raw text.
    expect(log).toEqual([`Event: ${text}`, `Changed Title: ${title}`]);
  });
});
