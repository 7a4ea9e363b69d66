/*
 * Drives AudioManagerOnDemand with a load promise that the test resolves or rejects by hand, so
 * calls and listeners can be placed before the manager exists. A recording class takes the real
 * manager's place: its log shows which calls arrived and in what order, and its two controllers
 * send values back to the listeners. A test starts its calls without awaiting them, settles the
 * load and only then awaits them, since awaiting first would hang. The last test leaves this
 * harness and runs the default loader against replaced modules to see what it waits for.
 */
import { describe, expect, it, vi } from 'vitest';
import { StreamController } from '../platform/channels/event-stream';
import type { AudioManagerRadio } from './audio-manager';
import { AudioManagerOnDemand } from './audio-manager-on-demand';
import { PlayerStatus } from './player-status';

type AudioManagerModule = typeof import('./audio-manager');

/** A load the test settles, and a manager class that records what reaches it. */
function scriptedLoad() {
  const log: string[] = [];
  // Counts constructions, which tells one shared manager from one made per call.
  let made = 0;
  const statuses = new StreamController<PlayerStatus>();
  const titles = new StreamController<string>();
  class RecordingManager {
    constructor() {
      made += 1;
    }
    get eventsStream() {
      return statuses.stream;
    }
    get titleStream() {
      return titles.stream;
    }
    async init(title: string, _subtitle: string, url: string, play: boolean) {
      log.push(`init ${title} ${url} ${play}`);
    }
    async setUrl(url: string) {
      log.push(`setUrl ${url}`);
    }
    async setTitle(title: string) {
      log.push(`setTitle ${title}`);
    }
    async play() {
      log.push('play');
    }
    async pause() {
      log.push('pause');
    }
  }
  // Unsettled loads wait here, oldest first. `settle` and `fail` take one off and throw when there
  // is none, so a test also fails if the load it expects was never requested.
  const pending: { resolve(m: AudioManagerModule): void; reject(e: Error): void }[] = [];
  const load = () =>
    new Promise<AudioManagerModule>((resolve, reject) => pending.push({ resolve, reject }));
  const module = {
    AudioManagerRadio: RecordingManager as unknown as typeof AudioManagerRadio,
  } as AudioManagerModule;
  return {
    log,
    statuses,
    titles,
    load,
    made: () => made,
    // Loads still unsettled, not loads ever requested: the number drops with `settle` and `fail`,
    // which is what ends the `while` loops in the tests.
    loads: () => pending.length,
    settle: () => pending.shift()!.resolve(module),
    fail: () => pending.shift()!.reject(new Error('chunk unreachable')),
  };
}

/**
 * A timer fires after the promise callbacks already queued, so values on their way to a listener
 * have arrived by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the audio manager on demand', () => {
  it('loads nothing for its listeners, and hands them to the manager its first call makes', async () => {
    const script = scriptedLoad();
    const manager = new AudioManagerOnDemand({}, script.load);
    const seen: string[] = [];
    manager.eventsStream.listen((status) => seen.push(String(status)));
    manager.titleStream.listen((title) => seen.push(`title ${title}`));
    await flush();
    expect(script.loads()).toBe(0);

    const init = manager.init('Arabic', '', 'http://ar.test/stream', true);
    const title = manager.setTitle('Arabic', '');
    while (script.loads() > 0) script.settle();
    await Promise.all([init, title]);
    script.statuses.add(PlayerStatus.playing);
    script.titles.add('Song');
    await flush();
    expect(script.log).toEqual(['init Arabic http://ar.test/stream true', 'setTitle Arabic']);
    expect(seen).toEqual(['PlayerStatus.playing', 'title Song']);
    expect(script.made()).toBe(1);
  });

  it('keeps the order of calls made while the code loads, with one manager for all', async () => {
    const script = scriptedLoad();
    const manager = new AudioManagerOnDemand({}, script.load);
    const calls = [
      manager.init('English', '', 'http://en.test/stream', false),
      manager.play(),
      manager.setUrl('http://ar.test/stream', true),
      manager.pause(),
    ];
    // This runs before any promise callback can, so it relies on the calls above having requested
    // the load synchronously; otherwise nothing would be settled and the next line would hang.
    while (script.loads() > 0) script.settle();
    await Promise.all(calls);
    expect(script.log).toEqual([
      'init English http://en.test/stream false',
      'play',
      'setUrl http://ar.test/stream',
      'pause',
    ]);
    expect(script.made()).toBe(1);
  });

  it('a failed load fails the call that needed it, and the next call loads again', async () => {
    const script = scriptedLoad();
    const manager = new AudioManagerOnDemand({}, script.load);
    const seen: PlayerStatus[] = [];
    manager.eventsStream.listen((status) => seen.push(status));
    const first = manager.init('Arabic', '', 'http://ar.test/stream', true);
    script.fail();
    await expect(first).rejects.toThrow('chunk unreachable');

    const second = manager.init('Arabic', '', 'http://ar.test/stream', true);
    script.settle();
    await second;
    script.statuses.add(PlayerStatus.loading);
    await flush();
    // The first `init` never got a manager, so one entry is right. The listener outlived the
    // failed load because only `made` or `cancel` takes it out of the waiting set.
    expect(script.log).toEqual(['init Arabic http://ar.test/stream true']);
    expect(seen).toEqual([PlayerStatus.loading]);
  });

  it('a listener cancelled before the manager exists never reaches it', async () => {
    const script = scriptedLoad();
    const manager = new AudioManagerOnDemand({}, script.load);
    const seen: string[] = [];
    manager.titleStream.listen((title) => seen.push(title)).cancel();
    const init = manager.init('Arabic', '', 'http://ar.test/stream', true);
    script.settle();
    await init;
    // The one listener the manager's title stream allows is still free.
    expect(() => script.titles.stream.listen(() => {})).not.toThrow();
    expect(seen).toEqual([]);
  });
});

describe("the audio manager's code", () => {
  it("is not handed out before the app's start has put the player service on its channels", async () => {
    // The import at the top has already evaluated the module with its real dependencies. After the
    // reset the dynamic import evaluates it again and picks up the `doMock` replacements, which
    // affect later imports only.
    vi.resetModules();
    let started!: () => void;
    const start = new Promise<void>((resolve) => (started = resolve));
    vi.doMock('../app-start-on-demand', () => ({ appStart: () => start }));
    vi.doMock('./audio-manager', () => ({ AudioManagerRadio: class {} }));
    vi.doMock('../platform/assets', () => ({ keptAssetBytes: async () => new ArrayBuffer(0) }));
    try {
      const { loadAudioManager } = await import('./audio-manager-on-demand');
      let loaded = false;
      const load = loadAudioManager().then(() => (loaded = true));
      await flush();
      expect(loaded).toBe(false);
      started();
      await load;
      expect(loaded).toBe(true);
    } finally {
      // Done in `finally` so that a failed expectation doesn't leave the replacements in place for
      // later imports.
      for (const module of ['../app-start-on-demand', './audio-manager', '../platform/assets']) {
        vi.doUnmock(module);
      }
    }
  });
});
