/*
 * Checks how State gathers updates into redraws, guards its life from mount to dispose, and mutes
 * the animations tied to it. Each test gets its own manual frames and visibility, so a redraw
 * reaches the spy only after the test lets a frame through: change the state, run a frame, then
 * look.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnimationController } from './animation/animation-controller';
import { tickersOf } from './animation/state-tickers';
import { ManualFrames, ManualVisibility } from './frames';
import { State } from './state';

class Counter extends State<string> {
  count = 0;
  inits = 0;
  animation: AnimationController | undefined;

  /**
   * The controller exists only from mount on, so a test that uses it mounts first.
   */
  protected override initState(): void {
    this.inits += 1;
    this.animation = new AnimationController({ duration: 300, vsync: tickersOf(this) });
  }

  bump(): void {
    this.setState(() => {
      this.count += 1;
    });
  }
}

function setUp() {
  const frames = new ManualFrames();
  const visibility = new ManualVisibility();
  const state = new Counter({ frames, visibility });
  const redraw = vi.fn();
  return { frames, visibility, state, redraw };
}

describe('State', () => {
  it('applies each update at once and redraws once per frame however many came', () => {
    const { frames, state, redraw } = setUp();
    state.mount('home');
    state.addRedrawListener(redraw);
    state.bump();
    expect(state.count).toBe(1);
    state.bump();
    state.bump();
    expect(redraw).not.toHaveBeenCalled();
    // Three updates share one requested frame; the second frame below, with nothing asked for,
    // adds no redraw.
    expect(frames.pendingFrames).toBe(1);
    frames.frame();
    expect(redraw).toHaveBeenCalledTimes(1);
    frames.frame();
    expect(redraw).toHaveBeenCalledTimes(1);
    state.bump();
    frames.frame();
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('keeps a redraw asked for before any view listened for the first one', () => {
    const { frames, state, redraw } = setUp();
    state.bump();
    // This frame passes with no listener, and the request must outlive it to reach the view that
    // comes later.
    frames.frame();
    state.addRedrawListener(redraw);
    frames.frame();
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('an unsubscribed view hears nothing more', () => {
    const { frames, state, redraw } = setUp();
    const remove = state.addRedrawListener(redraw);
    remove();
    state.bump();
    frames.frame();
    expect(redraw).not.toHaveBeenCalled();
  });

  it('runs initState once at mount, with the context there', () => {
    const { state } = setUp();
    expect(() => state.context).toThrow();
    expect(state.mounted).toBe(false);
    state.mount('home');
    expect([state.inits, state.context, state.mounted]).toEqual([1, 'home', true]);
    expect(() => state.mount('again')).toThrow();
    state.updateContext('later');
    expect([state.inits, state.context]).toEqual([1, 'later']);
  });

  it('after dispose applies updates but never redraws, and says so', () => {
    const { frames, state, redraw } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    state.mount('home');
    state.addRedrawListener(redraw);
    state.bump();
    // The redraw asked for by the bump before is still pending here, and dispose must drop it.
    state.dispose();
    frames.frame();
    state.bump();
    frames.frame();
    expect(state.count).toBe(2);
    expect([state.mounted, state.disposed]).toEqual([false, true]);
    expect(redraw).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('State: setState after dispose; nothing is redrawn');
  });

  it('says on the console when an update is async', () => {
    const { state } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An async function returns at its first await, so whatever it changed after that would fall
    // outside setState.
    state.setState(async () => undefined);
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(/^State: setState was given an async/),
    );
  });

  it('mutes its animations while its page is covered or hidden, and stops them at dispose', () => {
    const { frames, visibility, state } = setUp();
    state.mount('home');
    const animation = state.animation as AnimationController;
    animation.forward();
    // Either cause mutes on its own: first the covered page, then the hidden one, each for 100 ms
    // with the value held at 0.
    state.setTickerModeEnabled(false);
    frames.advance(100);
    expect(animation.value).toBe(0);
    state.setTickerModeEnabled(true);
    visibility.hidden = true;
    frames.advance(100);
    expect(animation.value).toBe(0);
    visibility.hidden = false;
    frames.frame();
    // Muting holds back the ticks but not the clock: the 100 + 100 ms count once a frame gets
    // through, so the value jumps to 200 / 300.
    expect(animation.value).toBeCloseTo(2 / 3);
    state.dispose();
    // The animation was only two thirds done, so without the stop at dispose it would still be
    // asking for frames.
    expect(frames.pendingFrames).toBe(0);
    expect(visibility.listenerCount).toBe(0);
  });
});
