/*
 * Puts the player through dropped, stalled, refused and paused streams on fakes, and checks two
 * records: the status words sent and the connections asked of the feed. Each rig joins a fake
 * element, a fake feed and a clock the test moves by hand, so waits of minutes take no real time.
 * A test causes a fault on the element or through the feed's sink, moves the clock, then reads
 * rig.words and rig.feed.attached. A rejected play() is only noticed once promises have run, so
 * those tests step through runUntil rather than make one long advance.
 */
import { describe, expect, it } from 'vitest';
import { rejectWith } from '../test-support/fake-media-element';
import { settle } from '../test-support/fake-player-service';
import { testPolicy as policy } from '../test-support/test-policy';
import {
  A,
  B,
  playerWarnings,
  playing,
  type Rig,
  runUntil,
  setUp,
} from '../test-support/playback-rig';

/**
 * Reconnects.retry writes one line per decision, either "trying again in" or "giving up"; the
 * give-up test below searches these lines for the second.
 */
const warnings = playerWarnings();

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
    // The old connection is closed at the fault itself, before the delay runs, so two connections
    // never overlap here.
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
    // Bytes arriving do not yet prove that the listener hears anything, so the word stays
    // radio_loading until the element's time moves as well.
    rig.feed.last.sink.flowing();
    expect(rig.words.at(-1)).toBe('radio_loading');
    rig.element.advance(0.25);
    expect(rig.words).toEqual(['radio_loading', 'radio_playing', 'radio_loading', 'radio_playing']);
  });

  it('plays a feed that sets its source later once it is ready, unless paused meanwhile', async () => {
    const rig = setUp();
    let ready!: () => void;
    // The executor runs at once, so ready is set before it is called; the "!" tells the compiler
    // so.
    rig.feed.ready = new Promise((resolve) => (ready = resolve));
    rig.playback.setStream(A, true);
    expect(rig.element.playCalls).toBe(0);
    ready();
    await settle();
    expect(rig.element.playCalls).toBe(1);

    // The first promise is already resolved and would let B play at once, so B needs a new one.
    // The pause comes while it is pending, and the count must then stay at 1.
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
    // 600 steps of 500 ms are five minutes, with the position moving 0.5 s in each, which is full
    // speed. The position moves before the clock, so a check that runs during the advance sees
    // progress.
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
    // Bound before it is replaced, so the wrapper on the next line can note the time and still
    // call the real attach.
    const attach = feed.attach.bind(feed);
    feed.attach = (url, sink) => (attachedAt.push(rig.clock.now() - droppedAt), attach(url, sink));
    rig.element.endStream();
    const took = await runUntil(rig, () => rig.words.includes('radio_error'), 60_000);
    // The first gap counts from the drop, because index -1 gives undefined and so 0. Attempts at
    // 500, 1500 and 3500 ms would give gaps of 500, 1000 and 2000.
    const gaps = attachedAt.map((at, i) => at - (attachedAt[i - 1] ?? 0));
    // Each rejection lands on the next 50 ms step of the loop.
    [499, 999, 1999, 3998].forEach((ms, i) => expect(gaps[i]).toBeGreaterThanOrEqual(ms));
    [499, 999, 1999, 3998].forEach((ms, i) => expect(gaps[i]).toBeLessThanOrEqual(ms + 50));
    expect(Math.max(...gaps)).toBeLessThanOrEqual(policy.maxDelayMs + 50);
    // The give-up time limits when an attempt may start, so the last attach is measured against it
    // apart from the time the error word took.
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
    // Counting the rejection and the error event apart would leave one attach: the first would
    // take the only quick retry, and the second would give up before it ran.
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
    // The first attempt is not a retry, hence n + 1. With 0, retry finds 0 < 0 false and gives up
    // on the first failure; with 2 there are three attaches.
    expect(rig.feed.attached).toHaveLength(n + 1);
    expect(rig.words).toEqual(['radio_loading', 'radio_error']);
  });

  it('fails an attempt that never plays after the open timeout', async () => {
    const rig = setUp();
    rig.playback.setStream(A, true);
    const took = await runUntil(rig, () => rig.words.includes('radio_error'), 60_000);
    expect(rig.feed.attached).toHaveLength(2);
    // Both the first attempt and its quick retry must run their whole open timeout; the upper
    // bound adds the one delay between them and a second of slack.
    expect(took).toBeGreaterThanOrEqual(2 * policy.openTimeoutMs);
    expect(took).toBeLessThanOrEqual(2 * policy.openTimeoutMs + policy.firstDelayMs + 1000);
  });

  it('tries at once when the browser comes back online, and only while reconnecting', () => {
    const rig = setUp();
    playing(rig);
    // Nothing is waiting while the stream plays, so this must not disturb the connection.
    rig.playback.retryNow('back online');
    expect(rig.feed.attached).toHaveLength(1);
    rig.element.endStream();
    rig.playback.retryNow('back online');
    // The clock has not moved since the drop, so the attempt was made inside retryNow itself.
    expect(rig.feed.attached).toHaveLength(2);
    rig.clock.advance(10 * policy.firstDelayMs);
    expect(rig.feed.attached).toHaveLength(2); // the waiting retry was replaced, not added to
  });

  it('counts a feed that cannot attach as a failed attempt', async () => {
    const rig = setUp();
    // A refused attach takes the same way as a rejected play(): through the quick retries of a
    // start to the error word.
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
    // Stops 100 ms short of the open timeout, so the second attempt is still open when its error
    // comes.
    rig.clock.advance(policy.openTimeoutMs - 100); // the garbled Media Source
    const garbled = rig.feed.last;
    // The feed claims errors for this one connection, so a later failure of the element's own
    // attempt is still the player's to handle.
    rig.feed.takesError = (record) => record === garbled;
    rig.element.failWith(3);
    expect(rig.feed.attached).toHaveLength(2); // the feed's error: no try of the player's
    garbled.sink.handOver('could not play through a Media Source');
    // The third attach follows the hand-over at once, without a delay, and the garbled connection
    // is closed.
    expect(rig.feed.attached.map((a) => a.closed)).toEqual([true, true, false]);
    rig.element.paused = true;
    rig.element.fire('pause'); // Chromium pauses the element that failed: not the listener's pause

    // The element's attempt: its whole open timeout, then the start's quick retry.
    rig.clock.advance(policy.openTimeoutMs - 1);
    // A timer left from the garbled attempt had 100 ms to run and would have cut this one short.
    expect(rig.feed.attached).toHaveLength(3);
    // In the case that never played, the second attach had used up the one quick retry. A fourth
    // attach therefore shows that the hand-over renewed the budget; otherwise the error word would
    // come here.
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
    // A minute gives any retry wrongly scheduled by the two faults time to fire.
    rig.clock.advance(60_000);
    expect(rig.words).toEqual(['radio_loading', 'radio_playing', 'radio_paused']);
    expect(rig.feed.attached).toHaveLength(1);
  });
});
