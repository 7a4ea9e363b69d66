/*
 * Drives the player through a rig of fakes: an audio element, a feed that records each connection
 * it attaches, a network flag and a clock moved by hand. The tests act as the listener, the
 * browser or the network, then check the words sent out, the connections opened and closed, and
 * the buffer releases. Time passes only when a test advances the clock, so the limits in the test
 * policy can be met to the millisecond. The last group checks that texts from a replaced
 * connection are dropped.
 */
import { describe, expect, it } from 'vitest';
import { rejectWith } from '../test-support/fake-media-element';
import { settle } from '../test-support/fake-player-service';
import { testPolicy as policy } from '../test-support/test-policy';
import { A, B, playerWarnings, playing, type Rig, setUp } from '../test-support/playback-rig';

playerWarnings(); // the player's console lines stay out of the test output

describe('Playback: what the listener asks', () => {
  it('plays only when asked: loading, then playing', () => {
    const rig = setUp();
    rig.playback.setStream(A, false);
    // Setting a stream without asking to play opens no connection and sends no word.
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
    // The one word comes from play; a pause with nothing to pause adds none.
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
    // One millisecond decides: at pauseHoldMs - 1 the connection is still open, at pauseHoldMs it
    // is closed and the buffer released.
    rig.clock.advance(pausedMs);
    expect(rig.feed.last.closed).toBe(!resumed);
    expect(rig.feed.releases).toBe(resumed ? 0 : 1);
    rig.playback.play();
    // One open entry means the held connection was used again; a closed one followed by an open
    // one means play had to connect anew.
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
    // The hold ended with the pause: nothing is dropped later while the stream plays on.
    for (let ms = 0; ms < 2 * policy.pauseHoldMs; ms += 500) {
      // The position moves in step with the clock, 0.5 for each 500 ms, as in a stream that really
      // plays on, over twice the length of the hold.
      rig.element.advance(0.5);
      rig.clock.advance(500);
    }
    expect(rig.feed.releases).toBe(resumed ? 0 : 1);
  });

  it('offline, a play within the hold opens the stream anew: the buffer is not the live stream', () => {
    const rig = setUp();
    playing(rig);
    rig.playback.pause();
    rig.clock.advance(policy.pauseHoldMs / 2);
    rig.network.online = false;
    rig.playback.play();
    // The held connection is let go; the new one waits for the network like any start.
    expect(rig.feed.attached.map((a) => a.closed)).toEqual([true, false]);
    expect(rig.words).toEqual(['radio_loading', 'radio_playing', 'radio_paused', 'radio_loading']);
  });

  it('offline, a play within the hold keeps trying past a fresh start’s quick retries', async () => {
    const rig = setUp();
    playing(rig);
    rig.playback.pause();
    rig.clock.advance(policy.pauseHoldMs / 2);
    rig.network.online = false;
    rig.playback.play();
    // Each try fails while the network is gone; the stream played, so they go on.
    for (let n = 0; n < policy.startRetries + 3; n++) {
      // The failure goes to the newest attempt's sink, since each retry attaches a new one.
      rig.feed.last.sink.failed('it cannot be reached (TypeError: Failed to fetch)');
      rig.clock.advance(policy.maxDelayMs);
      await Promise.resolve();
    }
    expect(rig.words).not.toContain('radio_error');
    // The held connection, its replacement and startRetries retries make startRetries + 2. More
    // than that shows the limit of a fresh start did not apply.
    expect(rig.feed.attached.length).toBeGreaterThan(policy.startRetries + 2);
  });

  it('a pause, then another stream to play: that stream, not the held one', () => {
    const rig = setUp();
    playing(rig);
    rig.playback.pause();
    // Asking to play with the new stream is enough: A is closed before its hold has passed, and B
    // opens without a call to play.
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
        // The outcome is set first because setStream calls play on the element at once; settle
        // then lets the rejection reach the player.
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
      // One release in both cases: for the refused play, the move from A to B does not count as
      // one, only the end of the hold.
      expect(rig.feed.releases).toBe(1);
    }
  });

  it('moves to another stream while playing, and only drops the old one while paused', () => {
    const rig = setUp();
    playing(rig);
    // The same address while it plays keeps the connection it has.
    rig.playback.setStream(A, true);
    expect(rig.feed.attached).toHaveLength(1);
    rig.playback.setStream(B, false); // a play already asked goes on, on the new address
    expect(rig.feed.attached.map((a) => [a.url, a.closed])).toEqual([
      [A, true],
      [B, false],
    ]);
    rig.element.startPlaying();
    rig.playback.pause();
    // While paused, a new address closes B but opens nothing, so the list keeps two entries, both
    // closed, until play asks for A.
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
    // A minute passes to show that no retry is waiting: a refusal treated as a failure would have
    // attached again.
    rig.clock.advance(60_000);
    expect(rig.words).toEqual(['radio_loading', 'radio_paused']);
    expect(rig.feed.attached).toHaveLength(1);
  });

  it('takes a pause nobody asked for (the OS, a headset) as the listener’s', () => {
    const rig = setUp();
    playing(rig);
    // A real element is already paused when its event fires, so the flag is set before the event.
    rig.element.paused = true;
    rig.element.fire('pause');
    rig.clock.advance(60_000);
    expect(rig.words).toEqual(['radio_loading', 'radio_playing', 'radio_paused']);
    expect(rig.feed.attached).toHaveLength(1);
  });
});

describe('Playback: metadata', () => {
  it("passes on the current attempt's texts and drops a replaced one's", () => {
    const rig = setUp();
    playing(rig);
    // Kept so that the first attempt can still report after B has replaced it, as a late callback
    // would.
    const first = rig.feed.last.sink;
    first.metadata('ICY: title="Morning Show", url="https://zelk.fm/"');
    rig.playback.setStream(B, true);
    first.metadata('ICY: title="late", url=""');
    rig.feed.last.sink.metadata('ICY: title="News", url=""');
    // Titles follow the same rule as metadata: the replaced attempt's 'late' is dropped, and
    // 'News' from the current one arrives.
    first.title('late');
    rig.feed.last.sink.title('News');
    expect(rig.titles).toEqual(['News']);
    expect(rig.metadata).toEqual([
      'ICY: title="Morning Show", url="https://zelk.fm/"',
      'ICY: title="News", url=""',
    ]);
  });
});
