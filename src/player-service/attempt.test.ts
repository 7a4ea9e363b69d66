/*
 * Plays connections that stall, trickle or never start, on a fake element and a manual clock, and
 * checks which status words come and when. Audio time and clock time are moved separately, which
 * is how a test makes a connection slower than real time. The retry limits come from the test
 * policy, so the expected times are worked out from it and not written as fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../test-support/fake-player-service';
import { testPolicy as policy } from '../test-support/test-policy';
import { A, playerWarnings, playing, runUntil, setUp } from '../test-support/playback-rig';

const warnings = playerWarnings();

describe('Playback: the playing word and real progress', () => {
  it('says playing only once audio time passes where `playing` found it', () => {
    const rig = setUp();
    rig.playback.setStream(A, true);
    // `playing` only notes the audio time; a `timeupdate` at that same time proves nothing, and
    // only the step of 0.05 s brings the word. `waiting` forgets the noted time, so the second
    // round needs its own `playing` and its own step.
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
    // Stays at the first count, so as soon as a retry has attached, the condition below fires
    // `playing` for it. The audio time is never moved, so no try gets past its noted time.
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
    // The first try and its retries may each use the whole open timeout; one more second is
    // allowed on top.
    expect(took).toBeLessThanOrEqual((policy.startRetries + 1) * policy.openTimeoutMs + 1000);
    expect(warnings[0]).toMatch(/made no progress/);
  });

  /**
   * Each connection plays `playsFor` seconds of audio (its burst), then stands still: a trickle.
   * Connections opened after `soundForMs` bring no sound at all. Returns when the error word came,
   * or undefined when it never did in `limitMs`, and when the last sound was heard.
   */
  async function everyConnectionPlays(
    playsFor: number,
    limitMs: number,
    trickle = 0,
    soundForMs = Infinity,
  ) {
    const rig = setUp();
    rig.playback.setStream(A, true);
    let connection = 0;
    let played = 0;
    let silent = false;
    let lastSoundAt = 0;
    const start = rig.clock.now();
    while (!rig.words.includes('radio_error') && rig.clock.now() - start < limitMs) {
      // A new connection starts its burst afresh. Whether it is silent is settled once, when it is
      // first seen, so one opened before `soundForMs` keeps its sound after that time.
      if (rig.feed.attached.length > connection) {
        connection = rig.feed.attached.length;
        played = 0;
        silent = rig.clock.now() - start >= soundForMs;
        if (!silent) rig.element.startPlaying();
      }
      // Each round moves the clock by 50 ms, so a step of 0.05 s is real time; after the burst, a
      // trickle of 0.1 gives 0.005 s a round, a tenth of it.
      const step = silent ? 0 : played < playsFor ? 0.05 : trickle * 0.05;
      if (step > 0) lastSoundAt = rig.clock.now() - start;
      played += step;
      if (step > 0) rig.element.advance(step);
      rig.clock.advance(50);
      await settle();
    }
    const erredAt = rig.words.includes('radio_error') ? rig.clock.now() - start : undefined;
    return { rig, erredAt, connections: connection, lastSoundAt };
  }

  it.each([
    // seconds each connection plays at real time, then the share of real time it trickles at
    ['a burst, then nothing', 3, 0],
    ['a burst, then a trickle at a tenth of real time', 3, 0.1],
  ])('a connection that cannot keep up counts as failed: %s', async (_name, burst, trickle) => {
    // While each new connection brings sound the listener hears, the player keeps at it.
    const soundForMs = 3 * policy.giveUpMs;
    // Leaves three give-up times after the sound ends, so that the error word has room to come
    // before the loop stops by itself.
    const limitMs = soundForMs + 3 * policy.giveUpMs;
    const run = await everyConnectionPlays(burst, limitMs, trickle, soundForMs);
    const { rig, erredAt, connections, lastSoundAt } = run;
    // A round is taken to last at most the burst, one second for reopening and the stall time;
    // with a burst of 3 that is 4000 ms plus `stallMs`. Fewer connections would mean the player
    // waited too long between them.
    expect(connections).toBeGreaterThan(soundForMs / ((burst + 1) * 1000 + policy.stallMs) - 1);
    expect(lastSoundAt).toBeGreaterThanOrEqual(soundForMs - burst * 1000 - 2 * policy.stallMs);
    // Then the budget runs from the last sound heard.
    expect(erredAt).toBeDefined();
    // No error may come before the full give-up time since the last sound. The upper bound adds
    // the time to notice the stall and one last try that uses its whole open timeout.
    expect(erredAt!).toBeGreaterThanOrEqual(lastSoundAt + policy.giveUpMs);
    expect(erredAt!).toBeLessThanOrEqual(
      lastSoundAt + policy.stallMs + policy.giveUpMs + policy.openTimeoutMs,
    );
    expect(rig.words.at(-1)).toBe('radio_error');
    if (trickle > 0) expect(warnings.join('\n')).toMatch(/too little to keep up/);
  });

  it('a connection that plays in spurts between rebuffers, too little in all, counts as failed', () => {
    const rig = setUp();
    playing(rig);
    // Each round brings 0.3 s of audio in 1.8 s of clock time, a sixth of real time, and every
    // spurt does move the audio on. So a check for progress alone would pass this connection; its
    // pace must fail it. The loop ends once a second connection is attached.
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

  it('a connection that plays for a while gives each drop a new budget', async () => {
    // Every connection drops after 11 s of sound. Over five give-up times the error word would
    // come if the drops shared one budget.
    const seconds = 11;
    const { erredAt, connections } = await everyConnectionPlays(seconds, 5 * policy.giveUpMs);
    expect(erredAt).toBeUndefined();
    expect(connections).toBeGreaterThan(
      (5 * policy.giveUpMs) / ((seconds + 1) * 1000 + policy.stallMs) - 1,
    );
  });
});
