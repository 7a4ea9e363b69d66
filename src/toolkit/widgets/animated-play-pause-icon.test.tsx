// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualAnimationValue } from '../../test-support/manual-animation-value';
import { AnimatedPlayPauseIcon } from './animated-play-pause-icon';
import { playPausePath } from './play-pause-shape';
import { motionCode } from './motion-code';

// The code of what moves is in, as it is soon after the first frame (motion-code.test.tsx has
// the time before it).
await motionCode();

afterEach(cleanup);

describe('AnimatedPlayPauseIcon', () => {
  it('draws every change of the value into the path without a redraw of the view', () => {
    const value = new ManualAnimationValue(0);
    let renders = 0;
    // Counts draws of the view around the icon. The path must follow the value while this stays at
    // the one draw of the first render.
    function Counted() {
      renders += 1;
      return <AnimatedPlayPauseIcon progress={value} size={42} />;
    }
    const view = render(<Counted />);
    const path = view.container.querySelector('path') as SVGPathElement;
    expect(path.getAttribute('d')).toBe(playPausePath(0));
    for (const t of [0.25, 0.5, 1]) {
      // Checked right after the change, with no act or await, so the listener itself has to write
      // the attribute synchronously.
      value.set(t);
      expect(path.getAttribute('d')).toBe(playPausePath(t));
    }
    expect(renders).toBe(1);
  });

  it('follows a new controller and lets go of the old one, and of all on removal', () => {
    const first = new ManualAnimationValue(0);
    const second = new ManualAnimationValue(1);
    const view = render(<AnimatedPlayPauseIcon progress={first} size={42} />);
    // The changed progress reruns the icon's layout effect: its cleanup takes the listener off the
    // first value, then the second is drawn and listened to.
    view.rerender(<AnimatedPlayPauseIcon progress={second} size={42} />);
    const path = view.container.querySelector('path') as SVGPathElement;
    expect(path.getAttribute('d')).toBe(playPausePath(1));
    expect(first.listenerCount).toBe(0);
    // A listener left behind would draw the halfway outline over the pause symbol here.
    first.set(0.5);
    expect(path.getAttribute('d')).toBe(playPausePath(1));
    view.unmount();
    expect(second.listenerCount).toBe(0);
  });
});

describe('playPausePath', () => {
  // NaN has its own row because Math.min and Math.max pass it through, so a plain clamp built on
  // them would put NaN into the path.
  it.each([
    [-1, 0],
    [2, 1],
    [Number.NaN, 0],
  ])('clamps %d to %d', (t, clamped) => {
    expect(playPausePath(t)).toBe(playPausePath(clamped));
  });

  // Both ends are two outlines of four points. At 0 the right one repeats the tip 19 12, so every
  // point of the triangle has a partner in the bars at 1.
  it('is the play triangle at 0 and two bars at 1', () => {
    expect(playPausePath(0)).toBe('M8 5L13.5 8.5L13.5 15.5L8 19ZM13.5 8.5L19 12L19 12L13.5 15.5Z');
    expect(playPausePath(1)).toBe('M6 5L10 5L10 19L6 19ZM14 5L18 5L18 19L14 19Z');
  });
});
