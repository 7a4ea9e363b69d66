/*
 * Checks where toasts land for given positions of the main panel and the channel boxes, with plain
 * numbers and no DOM. The expected bottoms are written as window height minus the edge the toast
 * sits above, plus the gap of 8, so each sum shows which part was chosen.
 */
import { describe, expect, it } from 'vitest';
import { toastPlace, toastRoom, type Box } from './toast-place';

/**
 * Takes the four edges in this order, not a corner with a width and height.
 */
const box = (left: number, top: number, right: number, bottom: number): Box => ({
  left,
  top,
  right,
  bottom,
});

describe('toastPlace', () => {
  // The first case has a band of 631 - 500 = 131, well over the 91 needed; the second has 631 -
  // 541 = 90 and falls back to the panel's top. In the last, the boxes start at 180, above the
  // panel's end at 363, so they count as beside it and the smaller top, 180, is used.
  it.each([
    {
      name: 'room above the boxes: there, across the column less 16 a side',
      parts: { panel: box(0, 327, 390, 500), boxes: box(64, 631, 326, 793) },
      want: { left: 16, right: 16, bottom: 844 - 631 + 8 },
    },
    {
      // 91 is a toast's room at text scale 1; 90 is not enough.
      name: 'the band above the boxes a pixel short: over the wordmark, above the panel',
      parts: { panel: box(0, 327, 390, 541), boxes: box(64, 631, 326, 793) },
      want: { left: 56, right: 56, bottom: 844 - 327 + 8 },
    },
    {
      name: 'a centred column: its own sides, and never over the corner buttons',
      parts: { panel: box(100, 327, 290, 500), boxes: box(164, 631, 226, 793) },
      want: { left: 116, right: 116, bottom: 844 - 631 + 8 },
    },
    {
      name: 'boxes beside the panel: above the higher of the two, clear of the corner buttons',
      parts: { panel: box(0, 190, 422, 363), boxes: box(446, 180, 820, 342) },
      want: { left: 56, right: 56, bottom: 844 - 180 + 8 },
    },
  ])('$name', ({ parts, want }) => {
    expect(toastPlace({ width: 390, height: 844, textScale: 1, ...parts })).toEqual(want);
  });

  it('keeps off the live title: the band is measured from the panel’s end, line included', () => {
    const boxes = box(64, 631, 326, 793);
    const without = toastPlace({
      width: 390,
      height: 844,
      textScale: 1,
      panel: box(0, 327, 390, 500),
      boxes,
    });
    // The line moves the panel's end to 555 and leaves a band of 631 - 555 = 76, less than 91, so
    // the toast goes above the panel.
    const withLine = toastPlace({
      width: 390,
      height: 844,
      textScale: 1,
      panel: box(0, 327, 390, 500 + 35 + 20),
      boxes,
    });
    expect(without.bottom).toBe(844 - 631 + 8);
    expect(withLine.bottom).toBe(844 - 327 + 8);
  });

  it('a larger text makes a larger toast', () => {
    // Only the text part grows: 24 + 51 + 16 = 91 at scale 1, and 24 + 76.5 + 16 = 116.5 at scale
    // 1.5.
    expect(toastRoom(1)).toBe(91);
    expect(toastRoom(1.5)).toBe(116.5);
    const parts = {
      width: 390,
      height: 844,
      panel: box(0, 327, 390, 540),
      boxes: box(64, 631, 326, 793),
    };
    // The band is 631 - 540 = 91, exactly enough at scale 1 and too small at 1.5, so the same
    // layout gives two places.
    expect(toastPlace({ ...parts, textScale: 1 }).bottom).toBe(844 - 631 + 8);
    expect(toastPlace({ ...parts, textScale: 1.5 }).bottom).toBe(844 - 327 + 8);
  });
});
