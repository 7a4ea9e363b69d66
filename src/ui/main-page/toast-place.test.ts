/*
 * Checks toastPlace along its order of choices: above the boxes, beside the wordmark, above it,
 * and last over it. Each layout is built so that the earlier choices fail, which makes the
 * expected place show which branch was taken. Expected bottoms are written as window height minus
 * an edge, plus the gap of 8 where the toast sits above that edge, because ToastPlace measures
 * from the window's bottom while boxes measure from the top.
 */
import { describe, expect, it } from 'vitest';
import { toastPlace, toastRoom, type Box } from './toast-place';

const box = (left: number, top: number, right: number, bottom: number): Box => ({
  left,
  top,
  right,
  bottom,
});

describe('toastPlace', () => {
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
    // A wordmark risen close to the bar, as wide as the column's: neither above nor beside it.
    const header = box(78, 60, 312, 148);
    // With this wordmark both middle choices fail: the space beside it is 390 - 56 - 328 = 6,
    // under the 160 needed, and its top at 60 is under the room of 91. What is left is the band
    // above the boxes or the last resort.
    expect(toastPlace({ width: 390, height: 844, textScale: 1, header, ...parts })).toEqual(want);
  });

  // Measured from the app, idle, at text scale 1.
  it.each([
    {
      name: '320×568: above the wordmark, between the top bar’s buttons',
      size: [320, 568],
      parts: { panel: box(0, 191, 320, 357), boxes: box(64, 372, 256, 534) },
      header: box(64, 103, 256, 175),
      want: { left: 56, right: 56, bottom: 568 - 103 + 8 },
    },
    {
      name: '844×390: beside the wordmark in its row, at its end',
      size: [844, 390],
      parts: { panel: box(101, 120, 422, 286), boxes: box(430, 120, 742, 282) },
      header: box(354, 53, 489, 104),
      want: { left: 489 + 16, right: 56, bottom: 390 - 104 },
    },
    {
      name: '1280×800: beside the wordmark too',
      size: [1280, 800],
      parts: { panel: box(154, 243, 640, 450), boxes: box(170, 540, 630, 732) },
      header: box(533, 96, 747, 176),
      want: { left: 747 + 16, right: 56, bottom: 800 - 176 },
    },
  ])('$name', ({ size: [width, height], parts, header, want }) => {
    // The assertions only satisfy the type checker, which cannot tell that a plain number array
    // holds two entries. In the 844×390 row the wordmark leaves 844 - 56 - 505 = 283 beside it and
    // 104 - 8 = 96 of height, enough for 160 and 91.
    expect(toastPlace({ width: width!, height: height!, textScale: 1, header, ...parts })).toEqual(
      want,
    );
  });

  it('a live title in the top bar takes the room above the wordmark: over it, the title giving way', () => {
    // The same layout as the 320×568 row, which lands above the wordmark at 103. With the bar
    // taken that choice is skipped, so the toast goes above the panel at 191.
    const parts = {
      width: 320,
      height: 568,
      textScale: 1,
      panel: box(0, 191, 320, 357),
      boxes: box(64, 372, 256, 534),
      header: box(64, 103, 256, 175),
    };
    expect(toastPlace({ ...parts, barTaken: true })).toEqual({
      left: 56,
      right: 56,
      bottom: 568 - 191 + 8,
      overTitle: true,
    });
  });

  it('keeps off the live title: the band is measured from the panel’s end, line included', () => {
    const boxes = box(64, 631, 326, 793);
    const without = toastPlace({
      width: 390,
      height: 844,
      textScale: 1,
      panel: box(0, 327, 390, 500),
      boxes,
      header: box(78, 60, 312, 148),
    });
    // The added 55 puts the panel's end at 555 and leaves 631 - 555 = 76 above the boxes, under
    // the 91 needed; without it there are 131.
    const withLine = toastPlace({
      width: 390,
      height: 844,
      textScale: 1,
      panel: box(0, 327, 390, 500 + 35 + 20),
      boxes,
      header: box(78, 60, 312, 148),
    });
    expect(without.bottom).toBe(844 - 631 + 8);
    expect(withLine.bottom).toBe(844 - 327 + 8);
  });

  it('a larger text makes a larger toast', () => {
    expect(toastRoom(1)).toBe(91);
    expect(toastRoom(1.5)).toBe(116.5);
    // The band is 631 - 540 = 91, exactly a toast's room at scale 1, so equality must count as
    // enough. At 1.5 the room is 116.5 and the toast moves over the wordmark.
    const parts = {
      width: 390,
      height: 844,
      panel: box(0, 327, 390, 540),
      boxes: box(64, 631, 326, 793),
      header: box(78, 60, 312, 148),
    };
    expect(toastPlace({ ...parts, textScale: 1 }).bottom).toBe(844 - 631 + 8);
    expect(toastPlace({ ...parts, textScale: 1.5 }).bottom).toBe(844 - 327 + 8);
  });
});
