import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFeed, FakeMediaElement, rejectWith } from '../test-support/fake-media-element';
import { settle } from '../test-support/fake-player-service';
import { ManualClock } from '../test-support/manual-clock';
import { Playback } from './playback';
import { testPolicy as policy } from '../test-support/test-policy';
import type { ReconnectPolicy } from './reconnect-policy';
import { WordFilter } from './status-words';

const A = 'http://127.0.0.1:9001/stream';
const B = 'http://127.0.0.1:9002/stream';

function setUp(changes: Partial<ReconnectPolicy> = {}) {
  const element = new FakeMediaElement();
  const feed = new FakeFeed();
  const clock = new ManualClock();
  const words: string[] = [];
  const metadata: string[] = [];
  const titles: string[] = [];
  const filter = new WordFilter((word) => (words.push(word), true));
  const playback = new Playback({
    element,
    feed,
    policy: { ...policy, ...changes },
    clock,
    random: () => 0.999,
    onWord: (word) => filter.add(word),
    onMetadata: (text) => metadata.push(text),
    onTitle: (title) => titles.push(title),
  });
  return { element, feed, clock, words, metadata, titles, playback };
}
type Rig = ReturnType<typeof setUp>;

function playing(rig: Rig, url = A): void {
  rig.playback.setStream(url, true);
  rig.element.startPlaying();
}

/** Moves the clock in small steps, letting play() rejections land, until `done` or `limitMs`. */
async function runUntil(rig: Rig, done: () => boolean, limitMs: number): Promise<number> {
  const start = rig.clock.now();
  while (!done() && rig.clock.now() - start < limitMs) {
    rig.clock.advance(50);
    await settle();
  }
  return rig.clock.now() - start;
}

let warnings: string[];
beforeEach(() => {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('Playback: what the listener asks', () => {
  it('plays only when asked: loading, then playing', () => {
    const rig = setUp();
    rig.playback.setStream(A, false);
    expect(rig.feed.attached).toEqual([]);
    expect(rig.words).toEqual([]);
    expect(rig.playback.play()).toBe(true);
    expect(rig.feed.last.url).toBe(A);
    expect(rig.element.playCalls).toBe(1);
    rig.element.startPlaying();
    expect(rig.words).toEqual(['radio_loading', 'radio_playing']);
  });

  it('answers false with the stopped word when there is no stream', () => {
    const rig = setUp();
    expect(rig.playback.play()).toBe(false);
    expect(rig.playback.pause()).toBe(false);
    expect(rig.words).toEqual(['radio_stopped']);
    expect(rig.feed.attached).toEqual([]);
  });

  it.each([
    // how long the pause lasts, whether play goes on from the buffer on the same connection
    ['a pause shorter than the hold resumes from the buffer', policy.pauseHoldMs - 1, true],
    [
      'a pause past the hold closes and drops it; play opens the live edge',
      policy.pauseHoldMs,
      false,
    ],
  ])('%s', (_name, pausedMs, resumed) => {
    const rig = setUp();
    playing(rig);
    expect(rig.playback.pause()).toBe(true);
    expect(rig.element.paused).toBe(true);
    rig.clock.advance(pausedMs);
    expect(rig.feed.last.closed).toBe(!resumed);
    expect(rig.feed.releases).toBe(resumed ? 0 : 1);
    rig.playback.play();
    expect(rig.feed.attached.map((a) => a.closed)).toEqual(resumed ? [false] : [true, false]);
    expect(rig.element.playCalls).toBe(2);
    rig.element.startPlaying();
    expect(rig.words).toEqual([
      'radio_loading',
      'radio_playing',
      'radio_paused',
      'radio_loading',
      'radio_playing',
    ]);
    rig.clock.advance(2 * policy.pauseHoldMs); // the hold ended with the pause
    expect(rig.feed.releases).toBe(resumed ? 0 : 1);
  });

  it('a pause, then another stream to play: that stream, not the held one', () => {
    const rig = setUp();
    playing(rig);
    rig.playback.pause();
    rig.playback.setStream(B, true);
    expect(rig.feed.attached.map((a) => [a.url, a.closed])).toEqual([
      [A, true],
      [B, false],
    ]);
  });

  it('holds a pause nobody asked for, and one refused for want of a tap, the same way', async () => {
    for (const pause of [
      (rig: Rig) => ((rig.element.paused = true), rig.element.fire('pause')),
      async (rig: Rig) => {
        rig.element.playOutcome = rejectWith('NotAllowedError');
        rig.playback.setStream(B, true);
        await settle();
      },
    ]) {
      const rig = setUp();
      playing(rig);
      await pause(rig);
      expect(rig.words.at(-1)).toBe('radio_paused');
      rig.clock.advance(policy.pauseHoldMs);
      expect(rig.feed.last.closed).toBe(true);
      expect(rig.feed.releases).toBe(1);
    }
  });

  it('moves to another stream while playing, and only drops the old one while paused', () => {
    const rig = setUp();
    playing(rig);
    rig.playback.setStream(A, true);
    expect(rig.feed.attached).toHaveLength(1);
    rig.playback.setStream(B, false); // a play already asked goes on, on the new address
    expect(rig.feed.attached.map((a) => [a.url, a.closed])).toEqual([
      [A, true],
      [B, false],
    ]);
    rig.element.startPlaying();
    rig.playback.pause();
    rig.playback.setStream(A, false);
    expect(rig.feed.attached.map((a) => a.closed)).toEqual([true, true]);
    expect(rig.words.at(-1)).toBe('radio_paused');
    rig.playback.play();
    expect(rig.feed.last.url).toBe(A);
  });

  it('takes a play refused for want of a tap as a pause, not a failure', async () => {
    const rig = setUp();
    rig.element.playOutcome = rejectWith('NotAllowedError');
    rig.playback.setStream(A, true);
    await settle();
    rig.clock.advance(60_000);
    expect(rig.words).toEqual(['radio_loading', 'radio_paused']);
    expect(rig.feed.attached).toHaveLength(1);
  });

  it('takes a pause nobody asked for (the OS, a headset) as the listener’s', () => {
    const rig = setUp();
    playing(rig);
    rig.element.paused = true;
    rig.element.fire('pause');
    rig.clock.advance(60_000);
    expect(rig.words).toEqual(['radio_loading', 'radio_playing', 'radio_paused']);
    expect(rig.feed.attached).toHaveLength(1);
  });
});

describe('Playback: reconnects', () => {
  it.each([
    ['ends (a dropped live stream)', (rig: Rig) => rig.element.endStream()],
    ['fails with an error event', (rig: Rig) => rig.element.failWith(2)],
    ['stalls with its socket open', (rig: Rig) => rig.clock.advance(policy.stallMs + 1000)],
    ['loses its feed', (rig: Rig) => rig.feed.last.sink.failed('connection closed')],
  ])('a stream that %s: loading, a new attempt soon, playing again', (_name, fault) => {
    const rig = setUp();
    playing(rig);
    fault(rig);
    expect(rig.words).toEqual(['radio_loading', 'radio_playing', 'radio_loading']);
    expect(rig.feed.attached[0]?.closed).toBe(true);
    rig.clock.advance(policy.firstDelayMs);
    expect(rig.feed.attached).toHaveLength(2);
    rig.element.startPlaying();
    expect(rig.words).toEqual(['radio_loading', 'radio_playing', 'radio_loading', 'radio_playing']);
  });

  it('a reconnect that goes on from the buffer (no new `playing`) is playing once the new connection flows and time moves', () => {
    const rig = setUp();
    playing(rig);
    rig.feed.last.sink.failed('connection closed');
    rig.clock.advance(policy.firstDelayMs);
    expect(rig.feed.attached).toHaveLength(2);
    expect(rig.words.at(-1)).toBe('radio_loading');
    rig.feed.last.sink.flowing();
    expect(rig.words.at(-1)).toBe('radio_loading');
    rig.element.advance(0.25);
    expect(rig.words).toEqual(['radio_loading', 'radio_playing', 'radio_loading', 'radio_playing']);
  });

  it('plays a feed that sets its source later once it is ready, unless paused meanwhile', async () => {
    const rig = setUp();
    let ready!: () => void;
    rig.feed.ready = new Promise((resolve) => (ready = resolve));
    rig.playback.setStream(A, true);
    expect(rig.element.playCalls).toBe(0);
    ready();
    await settle();
    expect(rig.element.playCalls).toBe(1);

    rig.feed.ready = new Promise((resolve) => (ready = resolve));
    rig.playback.setStream(B, true);
    rig.playback.pause();
    ready();
    await settle();
    expect(rig.element.playCalls).toBe(1);
  });

  it('keeps a stream that plays on, however long', () => {
    const rig = setUp();
    playing(rig);
    for (let i = 0; i < 600; i += 1) {
      rig.element.currentTime += 0.5;
      rig.clock.advance(500);
    }
    expect(rig.feed.attached).toHaveLength(1);
    expect(rig.words).toEqual(['radio_loading', 'radio_playing']);
  });

  it('gives up on a stream gone for good at the give-up time, with growing bounded delays', async () => {
    const rig = setUp();
    playing(rig);
    rig.element.playOutcome = rejectWith('NotSupportedError');
    const droppedAt = rig.clock.now();
    const attachedAt: number[] = [];
    const feed = rig.feed;
    const attach = feed.attach.bind(feed);
    feed.attach = (url, sink) => (attachedAt.push(rig.clock.now() - droppedAt), attach(url, sink));
    rig.element.endStream();
    const took = await runUntil(rig, () => rig.words.includes('radio_error'), 60_000);
    const gaps = attachedAt.map((at, i) => at - (attachedAt[i - 1] ?? 0));
    // Each rejection lands on the next 50 ms step of the loop.
    [499, 999, 1999, 3998].forEach((ms, i) => expect(gaps[i]).toBeGreaterThanOrEqual(ms));
    [499, 999, 1999, 3998].forEach((ms, i) => expect(gaps[i]).toBeLessThanOrEqual(ms + 50));
    expect(Math.max(...gaps)).toBeLessThanOrEqual(policy.maxDelayMs + 50);
    expect(Math.max(...attachedAt)).toBeLessThanOrEqual(policy.giveUpMs + 50);
    expect(took).toBeLessThanOrEqual(policy.giveUpMs + 100);
    expect(rig.words).toEqual(['radio_loading', 'radio_playing', 'radio_loading', 'radio_error']);
    expect(warnings.filter((line) => /giving up/.test(line))).toHaveLength(1);
  });

  it('gives the error word after one quick retry when the address cannot be opened at start', async () => {
    const rig = setUp();
    rig.element.playOutcome = rejectWith('NotSupportedError');
    rig.playback.setStream(A, true);
    rig.element.failWith(4); // Chromium rejects play() and fires error: one failure, not two
    const took = await runUntil(rig, () => rig.words.includes('radio_error'), 60_000);
    expect(rig.feed.attached).toHaveLength(2);
    expect(took).toBeLessThanOrEqual(policy.firstDelayMs + 50);
    expect(rig.words).toEqual(['radio_loading', 'radio_error']);
    rig.element.playOutcome = () => Promise.resolve();
    expect(rig.playback.play()).toBe(true); // a new ask starts afresh
    expect(rig.feed.attached).toHaveLength(3);
  });

  it.each([0, 2])('gives a start that never played the policy’s quick retries: %i', async (n) => {
    const rig = setUp({ startRetries: n });
    rig.element.playOutcome = rejectWith('NotSupportedError');
    rig.playback.setStream(A, true);
    await runUntil(rig, () => rig.words.includes('radio_error'), 60_000);
    expect(rig.feed.attached).toHaveLength(n + 1);
    expect(rig.words).toEqual(['radio_loading', 'radio_error']);
  });

  it('fails an attempt that never plays after the open timeout', async () => {
    const rig = setUp();
    rig.playback.setStream(A, true);
    const took = await runUntil(rig, () => rig.words.includes('radio_error'), 60_000);
    expect(rig.feed.attached).toHaveLength(2);
    expect(took).toBeGreaterThanOrEqual(2 * policy.openTimeoutMs);
    expect(took).toBeLessThanOrEqual(2 * policy.openTimeoutMs + policy.firstDelayMs + 1000);
  });

  it('tries at once when the browser comes back online, and only while reconnecting', () => {
    const rig = setUp();
    playing(rig);
    rig.playback.online();
    expect(rig.feed.attached).toHaveLength(1);
    rig.element.endStream();
    rig.playback.online();
    expect(rig.feed.attached).toHaveLength(2);
    rig.clock.advance(10 * policy.firstDelayMs);
    expect(rig.feed.attached).toHaveLength(2); // the waiting retry was replaced, not added to
  });

  it('counts a feed that cannot attach as a failed attempt', async () => {
    const rig = setUp();
    rig.feed.refuse = new Error('no Media Source here');
    rig.playback.setStream(A, true);
    await runUntil(rig, () => rig.words.includes('radio_error'), 60_000);
    expect(rig.words).toEqual(['radio_loading', 'radio_error']);
  });

  it.each([
    // how the feed's way fails before it hands over, and whether the stream had played
    ['a start that never played, after a failed try', false],
    ['a stream that played, then could not keep up', true],
  ])('a stream the feed hands to the element starts afresh there: %s', async (_name, played) => {
    const rig = setUp({ giveUpMs: 3 * policy.openTimeoutMs });
    rig.playback.setStream(A, true);
    if (played) rig.element.startPlaying();
    rig.feed.last.sink.failed('the stream connection ended (stalled)');
    await runUntil(rig, () => rig.feed.attached.length === 2, 60_000);
    rig.clock.advance(policy.openTimeoutMs - 100); // the garbled Media Source
    const garbled = rig.feed.last;
    rig.feed.takesError = (record) => record === garbled;
    rig.element.failWith(3);
    expect(rig.feed.attached).toHaveLength(2); // the feed's error: no try of the player's
    garbled.sink.handOver('could not play through a Media Source');
    expect(rig.feed.attached.map((a) => a.closed)).toEqual([true, true, false]);
    rig.element.paused = true;
    rig.element.fire('pause'); // Chromium pauses the element that failed: not the listener's pause

    // The element's attempt: its whole open timeout, then the start's quick retry.
    rig.clock.advance(policy.openTimeoutMs - 1);
    expect(rig.feed.attached).toHaveLength(3);
    const took = await runUntil(rig, () => rig.feed.attached.length === 4, 60_000);
    expect(took).toBeLessThanOrEqual(policy.firstDelayMs + 100);
    rig.element.startPlaying();
    expect(rig.words.at(-1)).toBe('radio_playing');
    expect(rig.words).not.toContain('radio_error');
    expect(rig.words).not.toContain('radio_paused');
  });

  it('ignores what the element reports while paused and after giving up', async () => {
    const rig = setUp();
    playing(rig);
    rig.playback.pause();
    rig.element.failWith(2);
    rig.element.endStream();
    rig.clock.advance(60_000);
    expect(rig.words).toEqual(['radio_loading', 'radio_playing', 'radio_paused']);
    expect(rig.feed.attached).toHaveLength(1);
  });
});

describe('Playback: the playing word and real progress', () => {
  it('says playing only once audio time passes where `playing` found it', () => {
    const rig = setUp();
    rig.playback.setStream(A, true);
    rig.element.paused = false;
    rig.element.fire('playing');
    rig.element.fire('timeupdate');
    expect(rig.words).toEqual(['radio_loading']);
    rig.element.advance(0.05);
    expect(rig.words).toEqual(['radio_loading', 'radio_playing']);
    rig.element.fire('waiting');
    rig.element.advance(0); // a timeupdate while buffering says nothing
    rig.element.fire('playing');
    expect(rig.words.at(-1)).toBe('radio_loading');
    rig.element.advance(0.05);
    expect(rig.words.at(-1)).toBe('radio_playing');
  });

  it('fails an attempt that opens but whose time never moves: the error word, never playing', async () => {
    const rig = setUp();
    rig.playback.setStream(A, true);
    const opened = () => ((rig.element.paused = false), rig.element.fire('playing'));
    opened();
    const openings = rig.feed.attached.length;
    const took = await runUntil(
      rig,
      () => {
        if (rig.feed.attached.length > openings) opened();
        return rig.words.includes('radio_error');
      },
      60_000,
    );
    expect(rig.words).toEqual(['radio_loading', 'radio_error']);
    expect(took).toBeLessThanOrEqual((policy.startRetries + 1) * policy.openTimeoutMs + 1000);
    expect(warnings[0]).toMatch(/made no progress/);
  });

  /**
   * Each connection plays `playsFor` seconds of audio (its burst), then stands still: a trickle.
   * Returns when the error word came, or undefined when it never did in `limitMs`.
   */
  async function everyConnectionPlays(playsFor: number, limitMs: number, trickle = 0) {
    const rig = setUp();
    rig.playback.setStream(A, true);
    let connection = 0;
    let played = 0;
    const start = rig.clock.now();
    while (!rig.words.includes('radio_error') && rig.clock.now() - start < limitMs) {
      if (rig.feed.attached.length > connection) {
        connection = rig.feed.attached.length;
        played = 0;
        rig.element.startPlaying();
      }
      const step = played < playsFor ? 0.05 : trickle * 0.05;
      played += step;
      if (step > 0) rig.element.advance(step);
      rig.clock.advance(50);
      await settle();
    }
    const erredAt = rig.words.includes('radio_error') ? rig.clock.now() - start : undefined;
    return { rig, erredAt, connections: connection };
  }

  it.each([
    // seconds each connection plays at real time, then the share of real time it trickles at
    ['a burst, then nothing', 3, 0],
    ['a burst, then a trickle at a tenth of real time', 3, 0.1],
  ])('a connection that cannot keep up counts as failed: %s', async (_name, burst, trickle) => {
    const { rig, erredAt, connections } = await everyConnectionPlays(burst, 120_000, trickle);
    expect(connections).toBeGreaterThan(2);
    // The budget began at the first failure (after the first burst and the stall limit).
    expect(erredAt).toBeDefined();
    expect(erredAt!).toBeLessThanOrEqual(
      burst * 1000 + 2 * policy.stallMs + policy.giveUpMs + policy.openTimeoutMs,
    );
    expect(rig.words.at(-1)).toBe('radio_error');
    if (trickle > 0) expect(warnings.join('\n')).toMatch(/too little to keep up/);
  });

  it('a connection that plays in spurts between rebuffers, too little in all, counts as failed', () => {
    const rig = setUp();
    playing(rig);
    for (let i = 0; i < 10 && rig.feed.attached.length === 1; i++) {
      rig.element.fire('waiting');
      rig.clock.advance(1500);
      rig.element.fire('playing');
      rig.element.advance(0.3);
      rig.clock.advance(300);
    }
    expect(rig.feed.attached[0]?.closed).toBe(true);
    expect(warnings[0]).toMatch(/too little to keep up/);
  });

  it('real progress (audio advancing for the progress time) gives each drop a new budget', async () => {
    const seconds = policy.progressMs / 1000 + 1;
    const { erredAt, connections } = await everyConnectionPlays(seconds, 5 * policy.giveUpMs);
    expect(erredAt).toBeUndefined();
    expect(connections).toBeGreaterThan(
      (5 * policy.giveUpMs) / ((seconds + 1) * 1000 + policy.stallMs) - 1,
    );
  });
});

describe('Playback: metadata', () => {
  it("passes on the current attempt's texts and drops a replaced one's", () => {
    const rig = setUp();
    playing(rig);
    const first = rig.feed.last.sink;
    first.metadata('ICY: title="Morning Show", url="https://zelk.fm/"');
    rig.playback.setStream(B, true);
    first.metadata('ICY: title="late", url=""');
    rig.feed.last.sink.metadata('ICY: title="News", url=""');
    first.title('late');
    rig.feed.last.sink.title('News');
    expect(rig.titles).toEqual(['News']);
    expect(rig.metadata).toEqual([
      'ICY: title="Morning Show", url="https://zelk.fm/"',
      'ICY: title="News", url=""',
    ]);
  });
});
