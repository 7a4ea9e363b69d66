/*
 * Drives AnimationController with a hand-moved clock and a hand-flipped visibility, so each test
 * decides when a frame runs and how much time has passed. setUp joins them through a TickerGroup
 * and records each reported status; the tests then alternate calls on the controller with
 * frames.advance and read value, status and pendingFrames. The first group covers runs, turns,
 * jumps and failing listeners, the second a group muted by a covered page or a hidden document,
 * where the clock goes on without frames.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualFrames, ManualVisibility } from '../frames';
import { AnimationController, type AnimationStatus } from './animation-controller';
import { TickerGroup } from './ticker';

/**
 * The status listener is added after construction, so statuses holds changes only, not the status
 * the controller starts with. An undefined value falls to the controller's default of 0.
 */
function setUp(value?: number) {
  const frames = new ManualFrames();
  const visibility = new ManualVisibility();
  const group = new TickerGroup(frames, visibility);
  const controller = new AnimationController({ duration: 300, vsync: group, value });
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((status) => statuses.push(status));
  return { frames, visibility, group, controller, statuses };
}

describe('AnimationController', () => {
  it('starts at 0, dismissed, and runs forward linearly over its duration', () => {
    const { frames, controller, statuses } = setUp();
    expect([controller.value, controller.status]).toEqual([0, 'dismissed']);
    controller.forward();
    expect(controller.status).toBe('forward');
    // Without a second argument advance runs one frame, at the end: 150 of 300 ms gives 0.5.
    frames.advance(150);
    expect(controller.value).toBeCloseTo(0.5);
    frames.advance(150);
    expect([controller.value, controller.status, controller.isAnimating]).toEqual([
      1,
      'completed',
      false,
    ]);
    expect(statuses).toEqual(['forward', 'completed']);
    // The last tick stops the ticker before the ticker could ask for another frame, so nothing is
    // left pending.
    expect(frames.pendingFrames).toBe(0);
  });

  it('turns from the present value, taking the part of the duration still to go', () => {
    const { frames, controller, statuses } = setUp();
    controller.forward();
    frames.advance(120); // 0.4
    controller.reverse();
    expect(controller.status).toBe('reverse');
    // The way back from 0.4 takes 0.4 × 300 = 120 ms, so 60 ms is half of it and leaves 0.2.
    frames.advance(60);
    expect(controller.value).toBeCloseTo(0.2);
    frames.advance(60);
    expect([controller.value, controller.status]).toEqual([0, 'dismissed']);
    expect(statuses).toEqual(['forward', 'reverse', 'dismissed']);
  });

  it.each([
    { start: 0, call: 'reverse', status: 'dismissed' },
    { start: 1, call: 'forward', status: 'completed' },
  ] as const)('asked again at its $status end it stays, with no frame and no status', (c) => {
    const { frames, controller, statuses } = setUp(c.start);
    expect(controller.status).toBe(c.status);
    const onValue = vi.fn();
    controller.addListener(onValue);
    // Nothing is left to travel, so animateTo takes its branch without a run; value and reported
    // status already match, and neither kind of listener is called.
    controller[c.call]();
    expect([controller.value, controller.status]).toEqual([c.start, c.status]);
    expect(frames.pendingFrames).toBe(0);
    expect(statuses).toEqual([]);
    expect(onValue).not.toHaveBeenCalled();
  });

  it('forward while moving forward keeps the pace from the present value', () => {
    const { frames, controller } = setUp();
    controller.forward();
    frames.advance(100);
    // This starts a new run from 1/3 with 200 ms to go. The next 100 ms cover half of the
    // remaining 2/3, which gives 2/3, the same as an uninterrupted run.
    controller.forward();
    frames.advance(100);
    expect(controller.value).toBeCloseTo(2 / 3);
    frames.advance(100);
    expect(controller.status).toBe('completed');
  });

  it('tells its value listeners on each frame the value moved, and no more', () => {
    const { frames, controller } = setUp();
    const onValue = vi.fn();
    controller.addListener(onValue);
    controller.forward();
    // Three frames, at 100, 200 and 300 ms, and the value moves in each.
    frames.advance(300, 100);
    expect(onValue).toHaveBeenCalledTimes(3);
    // The run is over and no frame is pending, so this adds no call; the reverse below does move
    // the value, but the listener is gone by then.
    frames.advance(100);
    controller.removeListener(onValue);
    controller.reverse();
    frames.advance(300);
    expect(onValue).toHaveBeenCalledTimes(3);
  });

  it('stop() holds the value and the status; setting the value jumps and stops', () => {
    const { frames, controller } = setUp();
    controller.forward();
    frames.advance(150);
    controller.stop();
    frames.advance(300);
    // The clock moved 300 ms after the stop without a frame, and stop() leaves the status alone,
    // so it still reads 'forward' at rest.
    expect([controller.value, controller.status]).toEqual([0.5, 'forward']);
    controller.value = 1;
    expect(controller.status).toBe('completed');
    controller.reverse();
    frames.advance(30);
    // Between the ends the resting status is the last direction, so it stays 'reverse' although
    // nothing moves.
    controller.value = 0.25;
    expect([controller.isAnimating, controller.status]).toEqual([false, 'reverse']);
    controller.value = -3;
    expect([controller.value, controller.status]).toEqual([0, 'dismissed']);
  });

  it('forward(from) starts from the given value', () => {
    const { frames, controller } = setUp();
    // Half the way is left, so the run takes 150 ms, and 75 ms bring it from 0.5 to 0.75.
    controller.forward(0.5);
    frames.advance(75);
    expect(controller.value).toBeCloseTo(0.75);
  });

  it('a failing listener is reported and the others still hear', () => {
    const { frames, controller } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const other = vi.fn();
    // Listeners are called in the order they were added, so this one throws before the other has
    // had its turn.
    controller.addStatusListener(() => {
      throw new Error('boom');
    });
    controller.addStatusListener(other);
    controller.forward();
    frames.advance(300);
    expect(other).toHaveBeenCalledWith('completed');
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^AnimationController: .*boom/));
  });
});

describe('muted ticks', () => {
  // Both cases feed the same muted state of the group, so the same steps must give the same
  // numbers.
  it.each([
    {
      what: 'covered',
      mute: (s: ReturnType<typeof setUp>) => s.group.setEnabled(false),
      unmute: (s: ReturnType<typeof setUp>) => s.group.setEnabled(true),
    },
    {
      what: 'hidden',
      mute: (s: ReturnType<typeof setUp>) => (s.visibility.hidden = true),
      unmute: (s: ReturnType<typeof setUp>) => (s.visibility.hidden = false),
    },
  ])('while its page is $what get no frames; time runs on', ({ mute, unmute }) => {
    const s = setUp();
    s.controller.forward();
    s.frames.advance(100);
    mute(s);
    // Muting cancels the frame already asked for, and does not merely ignore it when it comes.
    expect(s.frames.pendingFrames).toBe(0);
    s.frames.advance(100);
    expect(s.controller.value).toBeCloseTo(1 / 3);
    unmute(s);
    expect(s.frames.pendingFrames).toBe(1);
    // Elapsed time is counted from the start, the muted 100 ms included: 200 of 300 ms gives 2/3.
    s.frames.frame();
    expect(s.controller.value).toBeCloseTo(2 / 3);
    mute(s);
    s.frames.advance(500);
    // 700 ms have passed, but the end is found only in a tick, so the status waits for the next
    // frame.
    expect(s.controller.status).toBe('forward');
    unmute(s);
    s.frames.frame();
    expect([s.controller.value, s.controller.status]).toEqual([1, 'completed']);
  });

  it('a run started while covered takes its status at once and shows its end when seen again', () => {
    const s = setUp();
    s.group.setEnabled(false);
    s.controller.forward();
    expect(s.controller.status).toBe('forward');
    s.frames.advance(1000);
    expect(s.controller.value).toBe(0);
    // Either reason alone keeps the group muted: uncovering the page while the document is hidden
    // must not ask for a frame.
    s.visibility.hidden = true;
    s.group.setEnabled(true);
    expect(s.frames.pendingFrames).toBe(0);
    s.visibility.hidden = false;
    s.frames.frame();
    expect(s.controller.status).toBe('completed');
  });

  it('the group stops listening to visibility once its last ticker is disposed', () => {
    const s = setUp();
    const second = new AnimationController({ duration: 300, vsync: s.group });
    // The group listens once for all its tickers, so a second controller adds no listener.
    expect(s.visibility.listenerCount).toBe(1);
    s.controller.dispose();
    expect(s.visibility.listenerCount).toBe(1);
    second.dispose();
    expect(s.visibility.listenerCount).toBe(0);
  });
});
