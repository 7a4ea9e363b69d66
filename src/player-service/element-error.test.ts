/*
 * Checks what becomes of an error on the audio element: noted and outlived when the audio time
 * moves on, a failed stream otherwise. The tests set the element's state, fire the error, then
 * move audio time and clock separately to choose the verdict.
 */
import { describe, expect, it } from 'vitest';
import { errorGraceMs } from './element-error';
import { playerWarnings, playing, setUp, type Rig } from '../test-support/playback-rig';

// Firefox with no sound output: a decode error on an element whose time goes on.
function outlivedError(rig: Rig) {
  // Ready state 4 on an unpaused element is what opens the grace; below 3 the error would fail the
  // stream at once.
  rig.element.readyState = 4;
  rig.element.error = { code: 3, message: 'Failed to decode media' };
  rig.element.fire('error');
}

describe('Playback: an element error while its time goes on', () => {
  const warnings = playerWarnings();

  it('is noted on the console and playing goes on, with the same connection', () => {
    const rig = setUp();
    playing(rig);
    outlivedError(rig);
    // Ten steps make 2500 ms, past the grace of 1500, so a timer left running after the first step
    // would show up as a failure.
    for (let step = 0; step < 10; step++) {
      rig.element.advance(0.25);
      rig.clock.advance(250);
    }
    expect(rig.words).toEqual(['radio_loading', 'radio_playing']);
    expect(rig.feed.attached).toHaveLength(1);
    expect(rig.feed.last.closed).toBe(false);
    expect(warnings).toEqual([
      'Player: the audio element reported an error (code 3: Failed to decode media) but its audio plays on; playing on',
    ]);
  });

  it("leaves a later pause the listener's, though the element's error stays set", () => {
    const rig = setUp();
    playing(rig);
    outlivedError(rig);
    rig.element.advance(0.25);
    // The error is still set on the element here, yet the pause must give the paused word and not
    // count as a failure.
    rig.element.pause(); // a headset unplugged
    expect(rig.words).toEqual(['radio_loading', 'radio_playing', 'radio_paused']);
  });

  it.each([
    ['its time stands still through the grace', 4, false],
    ['the element has no data ahead', 2, false],
    ['the element is paused', 4, true],
  ])('fails the stream as before when %s', (_name, readyState, paused) => {
    const rig = setUp();
    playing(rig);
    rig.element.readyState = readyState;
    rig.element.paused = paused;
    rig.element.error = { code: 3, message: '' };
    rig.element.fire('error');
    // Only the first case waits out the grace; the other two must have failed by the time `fire`
    // returns, with the clock not moved.
    const waited = readyState >= 3 && !paused;
    if (waited) {
      rig.clock.advance(errorGraceMs - 1);
      expect(rig.feed.last.closed).toBe(false); // still waiting to see the time move
      rig.clock.advance(1);
    }
    expect(rig.feed.attached[0]?.closed).toBe(true);
    // The loading word shows that the player is trying the stream again, not giving up.
    expect(rig.words.at(-1)).toBe('radio_loading');
    expect(warnings.some((line) => line.includes('plays on'))).toBe(false);
  });

  it('hands the error to the feed that plays it, once the time stood still', () => {
    const rig = setUp();
    playing(rig);
    let asked = 0;
    // Counts the calls and answers true, which means that the feed deals with the error itself.
    rig.feed.takesError = () => (asked++, true);
    rig.element.readyState = 4;
    rig.element.fire('error');
    // The feed is not asked during the grace, since the audio may still go on.
    expect(asked).toBe(0);
    rig.clock.advance(errorGraceMs);
    expect(asked).toBe(1);
    expect(rig.feed.attached).toHaveLength(1); // the feed's: no try of the player's
  });
});
