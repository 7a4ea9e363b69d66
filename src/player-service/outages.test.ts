/*
 * Plays the whole `Playback` machine through stream outages that last from seconds to minutes,
 * with the timings that an empty environment yields. `downUntil` wraps the fake feed so that an
 * attempt fails or succeeds by the clock's time, and `listen` moves that clock on while promises
 * settle between steps. The tests then read the words sent, the attempts made and the time passed.
 * The wrapper has to be in place before the stream is ended, or the first retry would meet the
 * plain feed.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { rejectWith } from '../test-support/fake-media-element';
import { settle } from '../test-support/fake-player-service';
import { playerWarnings, playing, type Rig, setUp } from '../test-support/playback-rig';
import { reconnectPolicyFrom } from './reconnect-policy';

// Outages as a listener meets them, on the manual clock with this build's default timings.
const shipped = reconnectPolicyFrom(readSettings({}));
const warnings = playerWarnings();

/** The stream is down (every attempt refused at once) until `backAt`, then plays again. */
function downUntil(rig: Rig, backAt: number): void {
  const attach = rig.feed.attach.bind(rig.feed);
  rig.feed.attach = (url, sink) => {
    const up = rig.clock.now() >= backAt;
    // Set before the attempt is attached, because `Playback` calls `play()` on the element
    // straight after.
    rig.element.playOutcome = up ? () => Promise.resolve() : rejectWith('NotSupportedError');
    const attempt = attach(url, sink);
    // `onPlaying` ignores the event while the element is paused, and `open` calls `play()` only
    // once `attach` has returned, so the event waits for a microtask.
    if (up) queueMicrotask(() => rig.element.startPlaying());
    return attempt;
  };
}

/** Moves the clock in 100 ms steps, the element's audio with it while it plays. */
async function listen(rig: Rig, ms: number, until: () => boolean = () => false): Promise<void> {
  const end = rig.clock.now() + ms;
  while (rig.clock.now() < end && !until()) {
    // Audio moves before the clock, so a stall check that falls due in this step sees progress.
    if (!rig.element.paused) rig.element.advance(0.1);
    rig.clock.advance(100);
    // A refused play reaches `onPlayRefused` through promises; the next retry is scheduled only
    // then, so it must happen before the clock moves again.
    await settle(4);
  }
}

describe('Playback through outages, with the default timings', () => {
  it('the defaults keep trying for at least 10 minutes, at most about 30 s apart', () => {
    expect(shipped.giveUpMs).toBeGreaterThanOrEqual(10 * 60_000);
    expect(shipped.maxDelayMs).toBeLessThanOrEqual(30_000);
  });

  // The longest outage, 9 minutes, stays below the 10 minutes of trying checked above; a shorter
  // budget would end that case in the error word.
  it.each([
    ['5 s', 5_000],
    ['40 s', 40_000],
    ['3 min', 3 * 60_000],
    ['9 min', 9 * 60_000],
  ])('a stream down for %s plays again within one capped delay of its return', async (_n, ms) => {
    const rig = setUp(shipped);
    playing(rig);
    const backAt = rig.clock.now() + ms;
    downUntil(rig, backAt);
    rig.element.endStream();
    const playingAgain = () => rig.words.at(-1) === 'radio_playing' && rig.clock.now() > backAt;
    await listen(rig, ms + shipped.maxDelayMs + 1000, playingAgain);
    expect(rig.words.at(-1)).toBe('radio_playing');
    // A try just before the return is refused and the next comes at most one capped delay later;
    // 200 ms allows two steps of `listen`.
    expect(rig.clock.now() - backAt).toBeLessThanOrEqual(shipped.maxDelayMs + 200);
    expect(rig.words).not.toContain('radio_error');
    // The first play, at least one refused try and the one that worked make three.
    expect(rig.element.playCalls).toBeGreaterThan(2);
  });

  it('a stream down for 12 minutes ends with the error word, the element paused and let go', async () => {
    const rig = setUp(shipped);
    playing(rig);
    downUntil(rig, Infinity);
    rig.element.endStream();
    const droppedAt = rig.clock.now();
    await listen(rig, 12 * 60_000, () => rig.words.includes('radio_error'));
    const gaveUpAt = rig.clock.now() - droppedAt;
    expect(rig.words).toEqual(['radio_loading', 'radio_playing', 'radio_loading', 'radio_error']);
    // The upper bound shows that the player gave up by itself: without the error word, `listen`
    // would have run the full 12 minutes.
    expect(gaveUpAt).toBeGreaterThanOrEqual(shipped.giveUpMs);
    expect(gaveUpAt).toBeLessThan(12 * 60_000);
    expect(rig.element.paused).toBe(true);
    expect(rig.feed.releases).toBe(1);
    expect(rig.feed.attached.every((attempt) => attempt.closed)).toBe(true);
    const tries = rig.feed.attached.length;
    // A retry still pending would come due within one capped delay, so five are ample to reveal
    // it.
    await listen(rig, 5 * shipped.maxDelayMs);
    expect(rig.feed.attached).toHaveLength(tries); // no try after giving up
    expect(warnings.filter((line) => /giving up/.test(line))).toHaveLength(1);
  });

  it('a stream dropped every 2 s for 2 minutes, its audio going on from the buffer, plays throughout', async () => {
    const rig = setUp(shipped);
    playing(rig);
    const start = rig.clock.now();
    let lastDrop = start;
    let longestGapMs = 0;
    let lastPlayingAt = start;
    while (rig.clock.now() - start < 2 * 60_000) {
      // Drops fall at 2, 4 and so on to 118 s: 59 of them, so at most 60 attempts with the first;
      // the check for 55 leaves a little room.
      if (rig.clock.now() - lastDrop >= 2000) {
        lastDrop = rig.clock.now();
        rig.feed.last.sink.failed('the stream connection ended (ended)');
      }
      // A new connection appends where the old one's audio ends: the element plays on.
      const last = rig.feed.last;
      // Until the retry attaches anew, the last attempt is the dropped one, hence the check on
      // `closed`. No `playing` event comes here, so `flowing` alone brings the playing word back.
      if (!last.closed && rig.words.at(-1) === 'radio_loading') last.sink.flowing();
      rig.element.advance(0.1);
      rig.clock.advance(100);
      await settle(4);
      if (rig.words.at(-1) === 'radio_playing') lastPlayingAt = rig.clock.now();
      // Zero while the playing word stands, so the maximum is the longest stretch without it.
      longestGapMs = Math.max(longestGapMs, rig.clock.now() - lastPlayingAt);
    }
    expect(rig.words).not.toContain('radio_error');
    expect(rig.feed.attached.length).toBeGreaterThanOrEqual(55);
    // Each new connection is asked for within the first delay: the drops never add up.
    expect(longestGapMs).toBeLessThanOrEqual(shipped.firstDelayMs + 200);
  });
});
