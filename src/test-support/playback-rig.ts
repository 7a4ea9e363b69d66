// One Playback on a fake element, a fake feed and a manual clock, for the player's state
// machine tests; the words it sends pass through the service's filter.
import { beforeEach, vi } from 'vitest';
import { Playback } from '../player-service/playback';
import type { ReconnectPolicy } from '../player-service/reconnect-policy';
import { WordFilter } from '../player-service/status-words';
import { FakeFeed, FakeMediaElement } from './fake-media-element';
import { settle } from './fake-player-service';
import { ManualClock } from './manual-clock';
import { testPolicy as policy } from './test-policy';

export const A = 'http://127.0.0.1:9001/stream';
export const B = 'http://127.0.0.1:9002/stream';

export function setUp(changes: Partial<ReconnectPolicy> = {}) {
  const element = new FakeMediaElement();
  const feed = new FakeFeed();
  const clock = new ManualClock();
  const words: string[] = [];
  const metadata: string[] = [];
  const titles: string[] = [];
  const filter = new WordFilter((word) => (words.push(word), true));
  /** The browser's offline flag, as the player reads it. */
  const network = { online: true };
  const playback = new Playback({
    element,
    feed,
    policy: { ...policy, ...changes },
    clock,
    random: () => 0.999,
    onWord: (word) => filter.add(word),
    onMetadata: (text) => metadata.push(text),
    onTitle: (title) => titles.push(title),
    isOnline: () => network.online,
  });
  return { element, feed, clock, words, metadata, titles, playback, network };
}
export type Rig = ReturnType<typeof setUp>;

export function playing(rig: Rig, url = A): void {
  rig.playback.setStream(url, true);
  rig.element.startPlaying();
}

/** Moves the clock in small steps, letting play() rejections land, until `done` or `limitMs`. */
export async function runUntil(rig: Rig, done: () => boolean, limitMs: number): Promise<number> {
  const start = rig.clock.now();
  while (!done() && rig.clock.now() - start < limitMs) {
    rig.clock.advance(50);
    await settle();
  }
  return rig.clock.now() - start;
}

/** The player's warnings of each test, in order; its info lines are muted. */
export function playerWarnings(): string[] {
  const warnings: string[] = [];
  beforeEach(() => {
    warnings.length = 0;
    vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });
  return warnings;
}
