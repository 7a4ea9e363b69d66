// One audio manager over the real bridge and a fake player service, with a scripted host
// resolver and tabs that reach each other, for the manager's tests.
import { afterEach, beforeEach, vi } from 'vitest';
import type { PlayingAnnouncement } from '../core/other-tabs';
import type { HostResolver, InternetAddress } from '../platform/host-resolver';
import type { TabChannel } from '../platform/tab-channel';

export const probeHost = 'probe.example';

export interface ResolverScript {
  /** Per host: addresses, a socket failure, another failure, or a promise the test settles. */
  [host: string]: InternetAddress[] | 'socket' | 'other' | Promise<InternetAddress[]>;
}

/** Tabs in one test: what each posts reaches every other one, as a BroadcastChannel does. */
export function tabHub() {
  const handlers = new Set<(message: PlayingAnnouncement) => void>();
  const posted: PlayingAnnouncement[] = [];
  const join = (): TabChannel<PlayingAnnouncement> => {
    let own: ((message: PlayingAnnouncement) => void) | undefined;
    return {
      post(message) {
        posted.push(message);
        // Handlers run before `post` returns. The sender is skipped by comparing function
        // identity, so a tab that has not called `listen` has nothing to skip and reaches every
        // listener.
        for (const handler of handlers) if (handler !== own) handler(message);
      },
      listen(handler) {
        // Meant to be called once per tab: a second handler would replace `own` while the first
        // stayed in the set and heard the tab's own posts.
        own = handler;
        handlers.add(handler);
      },
    };
  };
  return { join, posted };
}

export async function setUp(script: ResolverScript = {}) {
  // Emptying the module registry makes the imports below build fresh modules, so state kept in
  // them does not leak from one test to the next. Their classes are new too: compare statuses with
  // the returned `PlayerStatus`, not with one imported at the top of a test file.
  vi.resetModules();
  const { platformMessenger } = await import('../platform/channels/messenger');
  const { FakePlayerService, settle } = await import('./fake-player-service');
  const { AudioManagerRadio, PlayerStatus } = await import('../core/audio-manager');
  const { SocketException, numericAddress } = await import('../platform/host-resolver');
  const { RadioPlayerBridge } = await import('../radio-player');
  const service = new FakePlayerService(platformMessenger);
  const lookups: string[] = [];
  /** Each lookup with whether it asked if the internet can be reached. */
  const questions: [string, boolean][] = [];
  const resolver: HostResolver = {
    lookup(host, options) {
      lookups.push(host);
      questions.push([host, options?.internet === true]);
      const numeric = numericAddress(host);
      // A numeric address resolves to itself without the script, unless the caller asks about the
      // internet; then the script decides, and a host it does not list fails as a socket error.
      if (numeric && !options?.internet) return Promise.resolve([numeric]);
      const entry = script[host] ?? 'socket';
      if (entry === 'socket')
        return Promise.reject(new SocketException('Failed host lookup', host));
      if (entry === 'other') return Promise.reject(new Error('resolver broke'));
      return Promise.resolve(entry);
    },
  };
  const assetReads: string[] = [];
  let assetFails = false;
  const bridges: unknown[] = [];
  const tabs = tabHub();
  let now = 1000;
  const manager = new AudioManagerRadio({
    resolver,
    probeHost,
    makeTabs: tabs.join,
    // Read through a closure, so `setNow` also moves the time for a manager already built; it
    // starts at 1000.
    now: () => now,
    makeBridge: () => {
      const bridge = new RadioPlayerBridge();
      bridges.push(bridge);
      return bridge;
    },
    readAsset: async (path) => {
      // Recorded before the failure check, so a failed read counts too.
      assetReads.push(path);
      if (assetFails) throw new Error('asset missing');
      return new Uint8Array([1, 2, 3]).buffer;
    },
  });
  const statuses: string[] = [];
  // Subscribed before a test can call `init`, so the lists hold the first events as well.
  manager.eventsStream.listen((status) => statuses.push(String(status)));
  const titles: string[] = [];
  manager.titleStream.listen((title) => titles.push(title));
  return {
    manager,
    titles,
    service,
    settle,
    PlayerStatus,
    lookups,
    questions,
    assetReads,
    bridges,
    statuses,
    tabs,
    setNow: (value: number) => void (now = value),
    failAsset: () => {
      assetFails = true;
    },
  };
}

export type ManagerEnv = Awaited<ReturnType<typeof setUp>>;

/** The manager's console.log lines of each test, in order. */
export function managerLog(): string[] {
  const log: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the caller holds this very array. Call `managerLog` while tests
    // are being collected, as it registers hooks.
    log.length = 0;
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      log.push(parts.map(String).join(' '));
    });
  });
  afterEach(() => vi.restoreAllMocks());
  return log;
}

export const up: InternetAddress[] = [{ address: 'x', rawAddress: new Uint8Array([1]) }];

export async function started(script?: ResolverScript, url = 'http://stream.example:8000/stream') {
  const env = await setUp(script);
  await env.manager.init('arabic_channel_name', '', url, true);
  await env.settle();
  return env;
}

export async function sendWords(env: ManagerEnv, words: readonly unknown[]) {
  for (const word of words) env.service.status(word);
  // The words go out with no wait between them; only after the last do 60 microtask turns pass,
  // three times the default.
  await env.settle(60);
}
