// The home screen's controller over fakes: an audio manager that records its calls, remote
// settings with moved stream addresses, preferences in memory and toasts in a list.
import { afterEach, beforeEach, vi } from 'vitest';
import { PlayerStatus } from '../core/audio-manager';
import { StreamController } from '../platform/channels/event-stream';
import { ManualFrames, ManualVisibility } from '../toolkit/frames';
import { memoryPreferences, SharedPreferences } from '../platform/preferences';
import type { ToastOptions } from '../toolkit/toast/toast';
import { settings } from '../settings';
import { settle } from './fake-player-service';
import { setUncaughtErrorReporter } from '../platform/uncaught';
import {
  homeCode,
  type HomeAudioManager,
  type HomeDependencies,
} from '../ui/main-page/home-dependencies';
import { _MyHomePageState } from '../ui/main-page/main-page-state';
import type { RemoteSettings } from '../ui/main-page/remote-settings-wait';
import { memoryStorage } from '../platform/local-storage';
import type { MediaKeys, TrackKey } from '../platform/media-keys';
import { OnAir } from '../core/on-air';
import { RemoteConfigClient } from '../platform/app-services/remote-config';
import { ManualClock } from './manual-clock';

// The code of what a press or a status does is in before any test here presses, as it is once
// the first frame is painted; the window before it comes has tests of its own.
await homeCode();

// Moved within the stream origins the site was built with, as the site's policy requires.
export const remoteArabic = new URL('/moved-ar', settings.arabicStreamUrl).href;
/**
 * Resolving a rooted path keeps scheme, host and port and replaces the rest: with port 8010 and
 * path /stream, the result is /moved-en on port 8010. The setting must be absolute here; a bare
 * path cannot serve as a base and `URL` would throw.
 */
export const remoteEnglish = new URL('/moved-en', settings.englishStreamUrl).href;
export const pageOrigin = 'https://app.example';

export class FakeAudioManager implements HomeAudioManager {
  readonly calls: string[] = [];
  readonly statuses = new StreamController<PlayerStatus>();
  readonly titles = new StreamController<string>();
  /**
   * While this promise is pending, `init` stays pending too. Set it before the call, because
   * `init` reads it once on the way.
   */
  initGate: Promise<void> | undefined;
  initFails: Error | undefined;

  get eventsStream() {
    return this.statuses.stream;
  }

  get titleStream() {
    return this.titles.stream;
  }

  async init(title: string, subtitle: string, url: string, playWhenReady: boolean) {
    // Recorded before waiting or failing, so `calls` shows attempts, not successes. The subtitle
    // is quoted so that an empty one stays visible.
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

  async setVolume(volume: number) {
    this.calls.push(`setVolume ${volume}`);
  }
}

/**
 * Imitates the steps `setDefaults`, `fetch`, `activate`: values become readable only after a
 * successful `activate`, and `failAt` makes one chosen step throw after it was recorded.
 */
export class FakeRemoteSettings implements RemoteSettings {
  readonly calls: string[] = [];
  values: Record<string, string> = {
    arabic_stream_url: remoteArabic,
    english_stream_url: remoteEnglish,
  };
  defaults: Record<string, string> = {};
  /**
   * Turned on by `activate`, not by `fetch`: between the two, `getString` still answers from the
   * defaults.
   */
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
    // The served value comes first, then the default, then an empty string. An empty served value
    // still wins, since `??` passes over only null and undefined.
    return (this.fetched ? this.values[key] : undefined) ?? this.defaults[key] ?? '';
  }
}

/**
 * Wrapping the key in marks lets a test tell translated text from a raw key, while an empty key
 * stays empty: `on_air` becomes «on_air».
 */
export const translations = { translate: (key: string) => (key === '' ? '' : `«${key}»`) };

export const englishStored =
  '{"url":"http://stored-en.example/stream","name":"english_channel_name","frequency":"","languageString":"english","onAir":"on_air"}';

/** The real remote settings client over requests that answer only when the test says so. */
export function slowSettingsServer(clock: ManualClock) {
  // One entry per request in the order they were sent, so a test can answer a later one before an
  // earlier one.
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
  return { client, requests };
}

/** Track keys a test presses; listening to them again replaces the listener. */
export class FakeMediaKeys implements MediaKeys {
  private onKey: ((key: TrackKey) => void) | undefined;
  listen(onKey: (key: TrackKey) => void): () => void {
    this.onKey = onKey;
    return () => void (this.onKey = undefined);
  }
  get listening(): boolean {
    return this.onKey !== undefined;
  }
  press(key: TrackKey): void {
    this.onKey?.(key);
  }
}

export interface Setup {
  stored?: string;
  remote?: FakeRemoteSettings | 'unavailable';
  /** Instead of `remote`: how each request for the remote settings is answered. */
  obtainRemote?: () => Promise<RemoteSettings>;
  online?: boolean;
  /** The code of what a press or a status does; the one loaded above when absent. */
  homeCode?: HomeDependencies['homeCode'];
}

export function setUp({
  stored,
  remote = new FakeRemoteSettings(),
  obtainRemote,
  online = true,
  homeCode,
}: Setup = {}) {
  const storage = memoryPreferences(stored === undefined ? {} : { currentChannel: stored });
  const audio = new FakeAudioManager();
  const onAirClock = new ManualClock();
  const onAir = new OnAir({ storage: memoryStorage(), clock: onAirClock });
  const frames = new ManualFrames();
  const toasts: ToastOptions[] = [];
  const onlineEvents = new EventTarget();
  const network = { online };
  // What the controller tells the gate that holds back what the sound does not need.
  const gate: string[] = [];
  let redraws = 0;
  const keys = new FakeMediaKeys();
  const state = new _MyHomePageState({
    mediaKeys: keys,
    pressGate: { pressWaits: () => gate.push('waits'), pressSettled: () => gate.push('settled') },
    audioManager: audio,
    onAir,
    frames,
    visibility: new ManualVisibility(),
    obtainRemoteSettings: () =>
      obtainRemote
        ? obtainRemote()
        : remote === 'unavailable'
          ? Promise.reject(new Error('App services are not initialised'))
          : Promise.resolve(remote),
    obtainPreferences: async () => new SharedPreferences(storage),
    isOnline: () => network.online,
    onlineEvents,
    pageOrigin,
    showToast: (options) => void toasts.push(options),
    homeCode,
  });
  state.addRedrawListener(() => (redraws += 1));
  return {
    state,
    audio,
    /** The track keys of a headset or car display. */
    keys,
    onAir,
    onAirClock,
    frames,
    toasts,
    storage,
    gate,
    /** The browser's online and offline events, as the controller hears them. */
    onlineEvents,
    /** The browser's offline flag, as the controller reads it. */
    network,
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

export async function mounted(options?: Setup) {
  const env = setUp(options);
  env.state.mount(translations);
  // The default 20 turns let promises started by mounting settle; a gated or unanswered request
  // stays open.
  await settle();
  return env;
}

/**
 * Collects, for each test of the file that calls it, the console's error lines and what went
 * uncaught; both lists are emptied before each test.
 */
export function watchConsole(): { errors: string[]; uncaught: unknown[] } {
  // Callers keep this object, so the hooks empty its lists instead of replacing them.
  const seen = { errors: [] as string[], uncaught: [] as unknown[] };
  let restoreReporter: () => void;
  beforeEach(() => {
    seen.errors.length = 0;
    seen.uncaught.length = 0;
    restoreReporter = setUncaughtErrorReporter((error) => seen.uncaught.push(error));
    vi.spyOn(console, 'error').mockImplementation(
      (...parts: unknown[]) => void seen.errors.push(parts.map(String).join(' ')),
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Needed besides `restoreAllMocks`, which undoes the console spy but knows nothing of the
    // reporter.
    restoreReporter();
  });
  return seen;
}
