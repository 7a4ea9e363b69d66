/*
 * Checks which of the three places the live title gets for given panel, boxes and wordmark
 * positions. The table runs whole-screen layouts through titlePlace, and the two tests after it
 * probe the edge of the room check, taking that edge from titleRoom rather than a fixed number.
 */
import { describe, expect, it } from 'vitest';
import type { Box } from './toast-place';
import { titlePlace, titleRoom } from './title-place';

const box = (left: number, top: number, right: number, bottom: number): Box => ({
  left,
  top,
  right,
  bottom,
});

describe('titlePlace', () => {
  // Measured from the app at text scale 1: 390×844, 360×640 and 320×480.
  it.each([
    {
      name: 'a tall phone: under the panel',
      parts: { panel: box(0, 327, 390, 493), header: box(78, 211, 312, 299) },
      boxes: box(64, 631, 326, 793),
      bottom: 844,
      want: 'below',
    },
    {
      name: 'a short phone, the wordmark well under the bar: in the bar',
      parts: { panel: box(0, 256, 360, 422), header: box(72, 160, 288, 241) },
      boxes: box(64, 440, 296, 602),
      bottom: 640,
      want: 'bar',
    },
    {
      name: 'the wordmark risen into the bar: over it',
      parts: { panel: box(0, 120, 320, 286), header: box(56, 8, 264, 80) },
      boxes: box(64, 294, 256, 456),
      bottom: 480,
      want: 'over',
    },
    {
      name: 'boxes beside the panel: under it, in the row the grid keeps, however short',
      parts: { panel: box(0, 150, 422, 380), header: box(100, 56, 322, 134) },
      boxes: box(422, 150, 800, 312),
      bottom: 390,
      want: 'below',
    },
  ])('$name', ({ parts, boxes, want }) => {
    // At text scale 1 the title needs 4 + 46 + 2 + 21 = 73. The tall phone has 631 - 8 - 493 =
    // 130, so it fits below. The short phone has 10, but its wordmark starts 104 under the bar,
    // past the 23 the timer's line takes.
    expect(titlePlace({ ...parts, boxes, textScale: 1 })).toBe(want);
  });

  it('a pixel short of the room below the panel is not enough', () => {
    const panel = box(0, 300, 390, 400);
    const room = titleRoom(1);
    const parts = { panel, header: box(0, 200, 390, 290), textScale: 1 };
    // The 8 is the margin titlePlace takes off above the boxes, so `gap` is exactly the room it
    // compares: 73 passes, 72 does not.
    const boxes = (gap: number) => box(64, 400 + gap + 8, 326, 600);
    expect(titlePlace({ ...parts, boxes: boxes(room) })).toBe('below');
    expect(titlePlace({ ...parts, boxes: boxes(room - 1) })).toBe('bar');
  });

  it('a larger text scale needs more room', () => {
    // The gap is exactly the 73 of scale 1; at 1.5 the title needs 83.5 and moves to the bar.
    const parts = {
      panel: box(0, 300, 390, 400),
      header: box(0, 200, 390, 290),
      boxes: box(64, 400 + 8 + titleRoom(1), 326, 700),
    };
    expect(titlePlace({ ...parts, textScale: 1 })).toBe('below');
    expect(titlePlace({ ...parts, textScale: 1.5 })).toBe('bar');
  });
});
