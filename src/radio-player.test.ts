/*
 * Runs the bridge against a fake service at the other end of the messenger, checking what calls
 * send, how answers and failures come back, and how the two event streams are shared. Answers are
 * set on the fake before the call that needs them. The stream tests listen first, settle so that
 * the listen request gets through, send events, and settle again before looking at what arrived.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlayerService } from './test-support/fake-player-service';

// Each test gets a fresh messenger and fresh class-wide streams.
async function setUp() {
  // The bridge keeps its channel and streams in static fields, which live as long as the loaded
  // module. Clearing the module cache first makes the imports below load new copies; a static
  // import of the bridge at the top would carry one test's streams into the next.
  vi.resetModules();
  const { platformMessenger } = await import('./platform/channels/messenger');
  const { FakePlayerService, settle } = await import('./test-support/fake-player-service');
  const { RadioPlayerBridge } = await import('./radio-player');
  // The exception classes come from the same fresh load as the bridge: `instanceof` fails against
  // a class of the same name from an earlier load.
  const { PlatformException, MissingPluginException } =
    await import('./platform/channels/method-channel');
  const uncaught: unknown[] = [];
  const { setUncaughtErrorReporter } = await import('./platform/uncaught');
  // Collects errors that no listener handled, so that a test can count them.
  setUncaughtErrorReporter((error) => uncaught.push(error));
  const service = new FakePlayerService(platformMessenger);
  return {
    service,
    settle,
    bridge: new RadioPlayerBridge(),
    RadioPlayerBridge,
    PlatformException,
    MissingPluginException,
    uncaught,
  };
}

/**
 * Assigned before each test. The `it.each` tables are built earlier, while this is still
 * undefined, so their `run` entries are functions that read it only when called.
 */
let env: Awaited<ReturnType<typeof setUp>>;
let service: FakePlayerService;
beforeEach(async () => {
  env = await setUp();
  service = env.service;
});

/**
 * Built from a list, so its buffer holds exactly these four bytes and `cover.buffer` stands for
 * the same image as `cover`.
 */
const cover = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('RadioPlayerBridge calls', () => {
  it.each([
    {
      name: 'init',
      // Passes the bare buffer where `setUrl` below passes the view, so both accepted forms of a
      // cover image are covered.
      run: () => env.bridge.init('arabic_channel_name', '', 'http://h/s', 'false', cover.buffer),
      method: 'initService',
      keys: ['appName', 'subTitle', 'streamURL', 'playWhenReady', 'coverImage'],
      values: ['arabic_channel_name', '', 'http://h/s', 'false'],
    },
    {
      name: 'setUrl',
      run: () => env.bridge.setUrl('http://h/e', 'true', cover),
      method: 'setUrl',
      keys: ['playWhenReady', 'streamUrl', 'coverImage'],
      values: ['true', 'http://h/e'],
    },
    {
      name: 'setTitle',
      run: () => env.bridge.setTitle('English', ''),
      method: 'setTitle',
      keys: ['title', 'subtitle'],
      values: ['English', ''],
    },
    { name: 'newPlay', run: () => env.bridge.newPlay(), method: 'newPlay', keys: [], values: [] },
    { name: 'pause', run: () => env.bridge.pause(), method: 'pause', keys: [], values: [] },
  ])(
    '$name sends "$method" with exactly its keys in order',
    async ({ run, method, keys, values }) => {
      await run();
      expect(service.calls).toHaveLength(1);
      const [call] = service.calls;
      expect(call?.method).toBe(method);
      // A call without keys must send no argument at all, which differs from sending an empty
      // object.
      expect(call?.hasArgument).toBe(keys.length > 0);
      expect(call?.keys).toEqual(keys);
      if (keys.length === 0) return;
      const argument = call?.argument as Record<string, unknown>;
      // Object values come in the order the keys were written, so this checks order as well as
      // content; the filter leaves out the image, compared byte by byte below.
      expect(Object.values(argument).filter((value) => typeof value === 'string')).toEqual(values);
      if ('coverImage' in argument) {
        expect(argument.coverImage).toBeInstanceOf(Uint8Array);
        expect([...(argument.coverImage as Uint8Array)]).toEqual([...cover]);
      }
    },
  );

  it('"newPlay" and "pause" complete with the boolean answered, or null for an empty answer', async () => {
    service.answers.set('newPlay', { value: false });
    // Null is a valid answer and must stay null, not turn into false.
    service.answers.set('pause', { value: null });
    await expect(env.bridge.newPlay()).resolves.toBe(false);
    await expect(env.bridge.pause()).resolves.toBeNull();
  });

  it.each([['newPlay'], ['pause']] as const)(
    '"%s" answered with a non-boolean fails with a type error',
    async (method) => {
      service.answers.set(method, { value: 'yes' });
      // The call itself succeeds here; the rejection comes from the bridge's own check of the
      // answer.
      await expect(env.bridge[method]()).rejects.toBeInstanceOf(TypeError);
    },
  );

  it('an error answer arrives with its code, message and details', async () => {
    service.answers.set('initService', {
      error: new env.PlatformException('bad_url', 'cannot open', { url: 'x' }),
    });
    const failure = await env.bridge
      .init('a', '', 'x', 'true', cover)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(env.PlatformException);
    expect(failure).toMatchObject({
      code: 'bad_url',
      platformMessage: 'cannot open',
      details: { url: 'x' },
    });
  });

  it('a call nobody receives fails with a missing implementation', async () => {
    // With the fake detached no handler is left for the command, so the call must reject and not
    // wait forever.
    service.detach();
    await expect(env.bridge.newPlay()).rejects.toBeInstanceOf(env.MissingPluginException);
  });

  it('a missing cover image fails before anything is sent', async () => {
    const none = undefined as unknown as Uint8Array;
    // The bridge methods are async, so the throw from the image check reaches the caller as a
    // rejection. It comes before the channel is used, which is why `calls` stays empty.
    await expect(env.bridge.init('a', '', 'u', 'true', none)).rejects.toThrow(TypeError);
    await expect(env.bridge.setUrl('u', 'true', none)).rejects.toThrow(TypeError);
    expect(service.calls).toEqual([]);
  });

  it('calls are not serialised: each completes when its own answer comes', async () => {
    // Leaves `init` without an answer. If the bridge queued its calls, the awaited `setTitle`
    // below would never complete and the test would time out.
    service.answers.set('initService', 'silent');
    const pending = env.bridge.init('a', '', 'u', 'true', cover);
    await env.bridge.setTitle('t', '');
    expect(service.calls.map((call) => call.method)).toEqual(['initService', 'setTitle']);
    // Not awaited, because this promise gets no answer.
    void pending;
  });
});

describe('RadioPlayerBridge event streams', () => {
  it('are shared class-wide: one listen request per channel, however many listeners', async () => {
    const other = new env.RadioPlayerBridge();
    expect(other.isPlayingStream).toBe(env.bridge.isPlayingStream);
    expect(other.metaDataStream).toBe(env.bridge.metaDataStream);
    const seen: string[] = [];
    env.bridge.isPlayingStream.listen((word) => seen.push(`a ${word}`));
    other.isPlayingStream.listen((word) => seen.push(`b ${word}`));
    env.bridge.metaDataStream.listen(() => {});
    await env.settle();
    // Three listeners on two channels give two requests: the second status listener joins the
    // stream the first one opened.
    expect(service.streamRequests).toEqual([
      'listen radio_player_stream',
      'listen radio_player_meta_stream',
    ]);
    service.status('radio_playing');
    await env.settle();
    expect(seen).toEqual(['a radio_playing', 'b radio_playing']);
  });

  it('a number on the status channel is an error event, and the next word is delivered', async () => {
    const words: string[] = [];
    const errors: unknown[] = [];
    env.bridge.isPlayingStream.listen((word) => words.push(word), {
      onError: (e) => errors.push(e),
    });
    await env.settle();
    // The number is sent first so that the word after it proves the subscription survived the
    // failed conversion.
    service.status(7);
    service.status('radio_loading');
    await env.settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(TypeError);
    expect(words).toEqual(['radio_loading']);
  });

  it('an error the service sends arrives as an error event and the subscription stays open', async () => {
    const words: string[] = [];
    const errors: unknown[] = [];
    env.bridge.isPlayingStream.listen((word) => words.push(word), {
      onError: (e) => errors.push(e),
    });
    await env.settle();
    service.statusError('decoder', 'bad frame');
    service.status('radio_playing');
    await env.settle();
    expect(errors).toEqual([
      expect.objectContaining({ code: 'decoder', platformMessage: 'bad frame' }),
    ]);
    expect(words).toEqual(['radio_playing']);
  });

  it('without an error handler the error goes to the uncaught-error reporter and the stream goes on', async () => {
    const texts: string[] = [];
    env.bridge.metaDataStream.listen((text) => texts.push(text));
    await env.settle();
    // An object is not text, so its conversion fails; this listener has no `onError`, and the
    // failure must show up in `env.uncaught`.
    service.metadata({ not: 'text' });
    service.metadata('ICY: title="A", url=""');
    await env.settle();
    expect(env.uncaught).toHaveLength(1);
    expect(texts).toEqual(['ICY: title="A", url=""']);
  });

  it('the last listener leaving sends the cancel request', async () => {
    const subscription = env.bridge.isPlayingStream.listen(() => {});
    await env.settle();
    // This is the only listener, so its leaving closes the channel's stream on the service side
    // too.
    subscription.cancel();
    await env.settle();
    expect(service.streamRequests).toEqual([
      'listen radio_player_stream',
      'cancel radio_player_stream',
    ]);
  });
});
