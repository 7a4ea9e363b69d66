/*
 * Tests the player service from the app's side: calls and subscriptions go through real channels
 * on a private messenger, while the element, feed, clock, Media Session and page events are fakes.
 * setUp starts the service, subscribes to both event streams and returns a rig; a test then
 * invokes methods, fires events or presses session buttons. Results are read from the answers, the
 * words and texts received, the feed's attaches and the session's metadata. Channel events arrive
 * asynchronously, so tests call settle before they compare words or texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFeed, FakeMediaElement } from '../test-support/fake-media-element';
import { settle } from '../test-support/fake-player-service';
import { ManualClock } from '../test-support/manual-clock';
import { EventChannel } from '../platform/channels/event-channel';
import { Messenger } from '../platform/channels/messenger';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../platform/channels/method-channel';
import type { MediaSessionHost } from './media-session';
import { startPlayerService } from './service';
import { testPolicy } from '../test-support/test-policy';

const url = 'http://127.0.0.1:9001/stream';
// The first 24 bytes of a 2x3 PNG: signature, then the IHDR chunk's length, type, width, height.
const png = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 2,
  0, 0, 0, 3,
]);

/**
 * A Media Session that records what the service does to it. Handlers are kept by action name, so a
 * test can press a button by calling one, and a null entry means that the handler was taken away.
 */
function fakeSession() {
  const handlers = new Map<string, (() => void) | null>();
  const revoked: string[] = [];
  let blobs = 0;
  const host: MediaSessionHost = {
    session: {
      metadata: null,
      playbackState: 'none',
      setActionHandler: (action, handler) =>
        void handlers.set(action, handler as (() => void) | null),
    },
    // Hands back the plain init object, so tests can compare title, artist, album and artwork
    // directly.
    makeMetadata: (init) => init as MediaMetadata,
    // Counts before it returns, so the first cover is blob:cover-1 and the second blob:cover-2.
    // The numbers show which cover is on display and which was revoked.
    createObjectURL: () => `blob:cover-${++blobs}`,
    revokeObjectURL: (blobUrl) => void revoked.push(blobUrl),
  };
  return { host, handlers, revoked };
}

/**
 * Starts the service before the app's channels are used, because its handlers must be registered
 * when the first call comes. Each rig has its own messenger, so tests share no handlers or sinks.
 */
function setUp() {
  const messenger = new Messenger();
  const element = new FakeMediaElement();
  const feed = new FakeFeed();
  const clock = new ManualClock();
  const session = fakeSession();
  const onlineEvents = new EventTarget();
  // Starts hidden, so a test must set visibilityState itself before a visibilitychange can cause a
  // retry.
  const page = Object.assign(new EventTarget(), {
    visibilityState: 'hidden' as DocumentVisibilityState,
  });
  const service = startPlayerService({
    messenger,
    player: { element, feed },
    policy: testPolicy,
    clock,
    // A constant in place of chance makes the retry delays the same on every run.
    random: () => 0,
    mediaSession: session.host,
    onlineEvents,
    page,
  });
  const app = new MethodChannel('radio_player', messenger);
  const words: unknown[] = [];
  const texts: unknown[] = [];
  new EventChannel('radio_player_stream', messenger)
    .receiveBroadcastStream()
    .listen((w) => words.push(w));
  new EventChannel('radio_player_meta_stream', messenger)
    .receiveBroadcastStream()
    .listen((t) => texts.push(t));
  // playWhenReady is the text "true" or "false", not a boolean. The extra fields are spread last,
  // so they replace the defaults above them.
  const init = (playWhenReady: string, extra: Record<string, unknown> = {}) =>
    app.invokeMethod('initService', {
      appName: 'arabic_channel',
      subTitle: '',
      streamURL: url,
      playWhenReady,
      coverImage: png,
      ...extra,
    });
  return {
    messenger,
    element,
    feed,
    clock,
    session,
    onlineEvents,
    page,
    service,
    app,
    words,
    texts,
    init,
  };
}

type Rig = ReturnType<typeof setUp>;

beforeEach(() => {
  // Each failed attempt logs through console.warn, which would clutter the output of tests that
  // drop a stream on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('the player service on its channels', () => {
  it('takes both subscriptions before initService and sends words and texts from then on', async () => {
    const rig = setUp();
    // Lets the listen requests reach the service, so both sinks are set before the first word is
    // sent.
    await settle();
    expect(await rig.init('true')).toBeNull();
    rig.element.startPlaying();
    rig.feed.last.sink.metadata('ICY: title="Morning Show", url="https://zelk.fm/"');
    await settle();
    expect(rig.words).toEqual(['radio_loading', 'radio_playing']);
    expect(rig.texts).toEqual(['ICY: title="Morning Show", url="https://zelk.fm/"']);
  });

  it('answers newPlay and pause with a boolean: false, with the stopped word, before any stream', async () => {
    const rig = setUp();
    expect(await rig.app.invokeMethod('newPlay')).toBe(false);
    expect(await rig.app.invokeMethod('pause')).toBe(false);
    // A stream set with "false" sends no word; radio_loading comes from the newPlay after it.
    await rig.init('false');
    expect(await rig.app.invokeMethod('newPlay')).toBe(true);
    expect(await rig.app.invokeMethod('pause')).toBe(true);
    await settle();
    // Two refused calls leave a single radio_stopped, because a word that repeats the last one is
    // not sent to the app again.
    expect(rig.words).toEqual(['radio_stopped', 'radio_loading', 'radio_paused']);
  });

  // Valid as it stands; a case spreads it and spoils one field, so the error can only come from
  // that field.
  const good = {
    appName: 'a',
    subTitle: '',
    streamURL: url,
    playWhenReady: 'true',
    coverImage: png,
  };
  // Each row gives a method, its arguments, the error code and a pattern for the message. The
  // setUrl row is wrong only in its spelling: that call reads streamUrl, while initService reads
  // streamURL.
  it.each([
    ['initService', undefined, 'invalid-argument', /expected a map/],
    [
      'initService',
      { ...good, streamURL: 'javascript:alert(1)' },
      'invalid-stream-url',
      /"streamURL"/,
    ],
    [
      'initService',
      { ...good, streamURL: 'ftp://127.0.0.1/stream' },
      'invalid-stream-url',
      /http or https/,
    ],
    ['initService', { ...good, streamURL: '/stream' }, 'invalid-stream-url', /absolute/],
    ['initService', { ...good, playWhenReady: true }, 'invalid-argument', /"true" or "false"/],
    [
      'initService',
      { ...good, coverImage: undefined },
      'invalid-argument',
      /"coverImage" must be bytes, not missing/,
    ],
    [
      'setUrl',
      { playWhenReady: 'true', streamURL: url, coverImage: png },
      'invalid-argument',
      /"streamUrl"/,
    ],
    ['setTitle', { title: 5, subtitle: '' }, 'invalid-argument', /"title" must be a text/],
    ['newPlay', {}, 'invalid-argument', /takes no argument/],
    ['setVolume', { volume: 1.5 }, 'invalid-argument', /"volume" must be a number from 0 to 1/],
    ['setVolume', { volume: '0.5' }, 'invalid-argument', /"volume" must be a number/],
    ['setVolume', {}, 'invalid-argument', /"volume" must be a number from 0 to 1, not missing/],
    ['seek', undefined, 'unknown-method', /no method "seek"/],
  ])('%s with %o answers %s and changes nothing', async (method, args, code, message) => {
    const rig = setUp();
    const call =
      args === undefined ? rig.app.invokeMethod(method) : rig.app.invokeMethod(method, args);
    // Turns the rejection into a value. Were the call to succeed, its plain result would fail the
    // instance check below.
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
    expect((error as PlatformException).message).toMatch(message);
    await settle();
    // The service reads the arguments before it touches playback, so a refused call leaves no
    // connection and no word behind.
    expect(rig.feed.attached).toEqual([]);
    expect(rig.words).toEqual([]);
  });

  it('sets the volume and answers whether the element took it', async () => {
    const rig = setUp();
    await rig.init('true');
    await expect(rig.app.invokeMethod('setVolume', { volume: 0.25 })).resolves.toBe(true);
    expect(rig.element.volume).toBe(0.25);
    // As iOS does: the element keeps its volume to the device.
    Object.defineProperty(rig.element, 'volume', { get: () => 1, set: () => {} });
    // The service sets the volume and reads it back: the getter gives 1, which is not 0.5, so the
    // answer is false.
    await expect(rig.app.invokeMethod('setVolume', { volume: 0.5 })).resolves.toBe(false);
  });

  it.each([
    ['the online event', (rig: Rig) => rig.onlineEvents.dispatchEvent(new Event('online'))],
    [
      'the page becoming visible',
      (rig: Rig) => {
        // Must be set before the event is sent, because the listener reads the state when it is
        // called.
        rig.page.visibilityState = 'visible';
        rig.page.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('retries at once on %s', async (_name, event) => {
    const rig = setUp();
    await rig.init('true');
    rig.element.startPlaying();
    rig.element.endStream();
    event(rig);
    // No clock step follows the drop, so the second attach comes from the event and not from the
    // retry's own timer.
    expect(rig.feed.attached).toHaveLength(2);
  });

  it('a page hidden, or visible while playing, makes no extra try', async () => {
    const rig = setUp();
    await rig.init('true');
    rig.element.startPlaying();
    rig.page.visibilityState = 'visible';
    // Visible, but the stream is playing, so there is no retry to bring forward.
    rig.page.dispatchEvent(new Event('visibilitychange'));
    rig.element.endStream();
    rig.page.visibilityState = 'hidden';
    rig.page.dispatchEvent(new Event('visibilitychange'));
    // The clock stands still, so the scheduled retry cannot run either; the one attach is the
    // first.
    expect(rig.feed.attached).toHaveLength(1);
  });

  it('leaves its channels when stopped', async () => {
    const rig = setUp();
    await settle(); // the app's listen requests arrive first
    rig.service.stop();
    await expect(rig.app.invokeMethod('newPlay')).rejects.toBeInstanceOf(MissingPluginException);
    // The three entries are play, pause and stop. Clearing them keeps the system's buttons from
    // calling a player that has been disposed.
    expect([...rig.session.handlers.values()]).toEqual([null, null, null]);
  });
});

describe('the player service and the Media Session', () => {
  it('shows the title, the subtitle or else the app name, and the cover; revokes a replaced cover', async () => {
    const rig = setUp();
    const metadata = () => rig.session.host.session.metadata as MediaMetadataInit | null;
    await rig.init('false');
    // The empty subtitle falls back to the app name, which fills artist and album. The size 2x3
    // comes from the width and height in the PNG's header bytes.
    expect(metadata()).toEqual({
      title: 'arabic_channel',
      artist: 'arabic_channel',
      album: 'arabic_channel',
      artwork: [{ src: 'blob:cover-1', type: 'image/png', sizes: '2x3' }],
    });
    await rig.app.invokeMethod('setTitle', { title: 'ZELK English', subtitle: '' });
    // The fallback is the app name remembered from initService, not the new title.
    expect(metadata()).toMatchObject({ title: 'ZELK English', artist: 'arabic_channel' });
    await rig.app.invokeMethod('setTitle', { title: 'ZELK English', subtitle: '98.5 FM' });
    expect(metadata()).toMatchObject({ artist: '98.5 FM', album: '98.5 FM' });
    await rig.app.invokeMethod('setUrl', {
      playWhenReady: 'true',
      streamUrl: url,
      coverImage: png,
    });
    // The same bytes still make a new blob URL. The old one is revoked, since a blob URL holds its
    // image in memory until then.
    expect(metadata()?.artwork).toEqual([{ src: 'blob:cover-2', type: 'image/png', sizes: '2x3' }]);
    expect(rig.session.revoked).toEqual(['blob:cover-1']);
  });

  it('acts on play, pause and stop like newPlay and pause, and follows with playbackState', async () => {
    const rig = setUp();
    await rig.init('false');
    // Calls the handler directly, as the browser does when a button is pressed; an action without
    // a handler does nothing.
    const press = (action: string) => rig.session.handlers.get(action)?.();
    const state = () => rig.session.host.session.playbackState;
    press('play');
    rig.element.startPlaying();
    expect(state()).toBe('playing');
    press('pause');
    expect(state()).toBe('paused');
    press('play');
    // Stop is wired to pause, so the last word is radio_paused and not radio_stopped, and the
    // stream can be played again.
    press('stop');
    expect(rig.element.paused).toBe(true);
    await settle();
    expect(rig.words).toEqual([
      'radio_loading',
      'radio_playing',
      'radio_paused',
      'radio_loading',
      'radio_paused',
    ]);
  });
});

describe('lock-screen texts', () => {
  const long = 'x'.repeat(4011);
  const emoji = `${'y'.repeat(254)}🎵🎵`; // 256 characters, 258 UTF-16 units
  // The limit includes the ellipsis: 4011 characters become 255 and "…". In the last row 257
  // characters are cut to 255, which are 254 letters and one whole note, so a surrogate pair is
  // never halved.
  it.each([
    ['a title of 256 characters is kept', 'a'.repeat(256), 'a'.repeat(256)],
    ['a longer one is cut to 256 with an ellipsis', long, `${'x'.repeat(255)}…`],
    ['characters, not UTF-16 units, are counted', emoji, emoji],
    ['a cut never splits a pair', `${emoji}z`, `${'y'.repeat(254)}🎵…`],
  ])('%s', async (_name, text, shown) => {
    const rig = setUp();
    const metadata = () => rig.session.host.session.metadata as MediaMetadataInit | null;
    // With an empty subtitle the app name fills all three fields, so one call checks the cut on
    // each.
    await rig.init('false', { appName: text });
    expect(metadata()).toMatchObject({ title: shown, artist: shown, album: shown });
    await rig.app.invokeMethod('setTitle', { title: 'ZELK', subtitle: text });
    expect(metadata()).toMatchObject({ title: 'ZELK', artist: shown });
  });

  it('cuts a live title from the stream too', async () => {
    const rig = setUp();
    await rig.init('true');
    // This title comes through the feed's sink, not a call from the app, so it reaches the session
    // by setLiveTitle and needs its own check.
    rig.feed.last.sink.title(long);
    const shown = (rig.session.host.session.metadata as MediaMetadataInit | null)?.title;
    // Array.from splits by code points, the same count as the limit uses; a missing title would
    // give 0 and fail.
    expect(Array.from(shown ?? '')).toHaveLength(256);
  });
});
