/*
 * Gives `homeLayout` window sizes and fixed panel heights and checks the places it returns, with
 * no DOM. The single cases pin down one arrangement or boundary each. The sweeps run a grid of
 * shapes in both reading directions, turn each layout into rectangles with `parts`, and gather
 * what `overlapping` finds in a list that must end empty. `layoutOf` leaves the live title's line
 * out and `withLine` puts it in, so comparing the two shows whether the line moved anything.
 */
import { describe, expect, it } from 'vitest';
import { boxHeight, homeLayout, topBarHeight, type HomeLayout, type Place } from './home-layout';

// The main panel as Chromium draws it (button, details, frequency): at text scale 1, at 1.5,
// and at 1.5 with one more line under it.
const panels = [
  { textScale: 1, panelHeight: 173.2 },
  { textScale: 1.5, panelHeight: 224.3 },
  { textScale: 1.5, panelHeight: 224.3 + 33 },
];

const layoutOf = (width: number, height: number, panelHeight = 173.2, textScale = 1, rtl = false) =>
  homeLayout({ width, height, panelHeight, textScale, rtl });

interface Rect {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const rect = (name: string, place: Place): Rect => ({
  name,
  left: place.left,
  top: place.top,
  right: place.left + place.width,
  bottom: place.top + place.height,
});

/**
 * Compares each pair once and names it in list order, so the order in `parts` decides the text of
 * a clash: the wordmark comes before the toast, which gives `wordmark × toast`.
 */
function overlapping(rects: Rect[]): string[] {
  const found: string[] = [];
  rects.forEach((a, i) =>
    rects.slice(i + 1).forEach((b) => {
      // The shared extent on each axis is zero where edges touch and negative where there is a
      // gap. Both must exceed 0.01, which keeps rounding errors from counting as overlaps.
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (x > 0.01 && y > 0.01) found.push(`${a.name} × ${b.name}`);
    }),
  );
  return found;
}

/** The parts, the top bar's two 48-wide buttons in its corners, and a toast of the given height. */
function parts(layout: HomeLayout, width: number, height: number, toastHeight: number): Rect[] {
  const { toast } = layout;
  // `toast.bottom` is measured up from the window's bottom edge, the other places down from the
  // top. On 390×844 without a line it is 220.64, so a toast 66 high runs from 557.36 to 623.36, 8
  // above the boxes at 631.36.
  const toastTop = height - toast.bottom - toastHeight;
  return [
    { name: 'start button', left: 4, top: 4, right: 52, bottom: 52 },
    { name: 'end button', left: width - 52, top: 4, right: width - 4, bottom: 52 },
    rect('wordmark', layout.header),
    rect('panel', layout.panel),
    rect('boxes', layout.boxes),
    {
      name: 'toast',
      left: toast.left,
      right: width - toast.right,
      top: toastTop,
      bottom: toastTop + toastHeight,
    },
  ];
}

describe('homeLayout', () => {
  it.each([
    [360, 640],
    [390, 844],
    [412, 915],
  ])('on a %i×%i phone: the design as drawn, every fraction of the screen', (width, height) => {
    const layout = layoutOf(width, height);
    expect(layout.arrangement).toBe('phone');
    expect(layout.contentHeight).toBe(height);
    const { header } = layout;
    expect([header.left, header.top, header.width, header.height]).toEqual(
      [width * 0.2, height * 0.25, width * 0.6, width * 0.225].map((v) => expect.closeTo(v, 9)),
    );
    expect(layout.panel).toMatchObject({ left: 0, top: height * 0.35 + 32, width });
    expect(layout.boxes).toEqual({
      left: 64,
      top: height * 0.94 - boxHeight,
      width: width - 128,
      height: boxHeight,
    });
  });

  it('switches to a column exactly where the wordmark would reach the button', () => {
    const height = 1000;
    // For a height of 1000 the limit is 132 / 0.225, about 586.67. Just past it the column narrows
    // to 116 / 0.225, about 515.56, so the layout jumps here instead of changing gradually.
    const limit = (32 + 0.1 * height) / 0.225; // 0.225·W − 0.1·H = 32
    expect(layoutOf(limit - 0.01, height).arrangement).toBe('phone');
    const wide = layoutOf(limit + 0.01, height);
    expect(wide.arrangement).toBe('column');
    // The column keeps the design's proportions: the wordmark ends 16 above the button.
    const column = (0.1 * height + 16) / 0.225;
    expect(wide.panel.width).toBeCloseTo(column, 6);
    expect(wide.panel.left).toBeCloseTo((limit + 0.01 - column) / 2, 6);
    expect(wide.panel.top - (wide.header.top + wide.header.height)).toBeCloseTo(16, 6);
    expect(wide.header.top).toBe(height * 0.25);
    expect(wide.boxes.width).toBeCloseTo(column - 128, 6);
  });

  it('on a short phone the panel and then the wordmark move up, clear of the boxes', () => {
    // As drawn, the panel would run from 230.8 to 404, past the boxes' top at 371.92. It moves up
    // to 190.72, and the wordmark, 72 high, then moves from 142 to 102.72.
    const layout = layoutOf(320, 568);
    expect(layout.arrangement).toBe('phone');
    expect(layout.boxes.top).toBeCloseTo(568 * 0.94 - boxHeight, 6);
    expect(layout.boxes.top - (layout.panel.top + 173.2)).toBeCloseTo(8, 6);
    expect(layout.panel.top - (layout.header.top + layout.header.height)).toBeCloseTo(16, 6);
    expect(layout.contentHeight).toBe(568);
  });

  it.each([
    [844, 390, false],
    [667, 375, true],
  ])('on a %i×%i landscape phone: side by side, the panel at the start', (width, height, rtl) => {
    const layout = layoutOf(width, height, 173.2, 1, rtl);
    expect(layout.arrangement).toBe('side');
    expect(layout.contentHeight).toBe(height);
    const panelFirst = layout.panel.left < layout.boxes.left;
    expect(panelFirst).toBe(!rtl);
    // The boxes' row is level with the main button.
    expect(layout.boxes.top).toBeCloseTo(layout.panel.top, 6);
  });

  it('on the smallest phone the wordmark rises between the top bar’s buttons', () => {
    // The panel moves up to 108 and the wordmark to 20. That is inside the top bar's band, allowed
    // because the wordmark spans 64 to 256 and so clears the 56 kept for each corner button.
    const layout = layoutOf(320, 480);
    expect(layout.arrangement).toBe('phone');
    expect(layout.contentHeight).toBe(480);
    expect(layout.header.top).toBeLessThan(topBarHeight);
    expect(layout.header.top).toBeGreaterThanOrEqual(8);
    expect(layout.header.left).toBeGreaterThanOrEqual(56);
    expect(layout.header.left + layout.header.width).toBeLessThanOrEqual(320 - 56);
  });

  it('where nothing else fits the parts stand one under another and the screen scrolls', () => {
    // The higher panel would push the wordmark to about -64, so the phone design is refused, and a
    // portrait window has no side arrangement to try. Stacked, the content comes to about 624
    // high.
    const layout = layoutOf(320, 480, 224.3 + 33, 1.5);
    expect(layout.arrangement).toBe('stack');
    expect(layout.contentHeight).toBeGreaterThan(480);
    // Below the top bar, which the content scrolls under.
    expect(layout.header.top).toBeGreaterThanOrEqual(topBarHeight + 16);
    expect(layout.panel.top).toBeCloseTo(layout.header.top + 320 * 0.225 + 16, 6);
  });

  // Every shape from 320×480 to 2560×1440, both ways up.
  const shapes: [number, number][] = [];
  for (let long = 480; long <= 2560; long += 80) {
    for (let short = 320; short <= Math.min(long, 1440); short += 40) {
      shapes.push([short, long], [long, short]);
    }
  }

  it.each(panels)(
    'at text scale $textScale with a panel $panelHeight high no two parts overlap, anywhere',
    ({ textScale, panelHeight }) => {
      // Problems are collected rather than asserted one by one, so a failing run lists every bad
      // shape together.
      const problems: string[] = [];
      for (const [width, height] of shapes) {
        for (const rtl of [false, true]) {
          const layout = layoutOf(width, height, panelHeight, textScale, rtl);
          // The toast's height repeats the two-line room that `homeLayout` reserves, 66 at scale 1
          // and 87 at 1.5; the two formulas have to change together.
          const all = parts(layout, width, height, 24 + 42 * textScale);
          const where = `${width}×${height}${rtl ? ' rtl' : ''} (${layout.arrangement})`;
          // A toast may lie over the wordmark, a picture: never over a control or a label.
          for (const clash of overlapping(all)) {
            if (clash !== 'wordmark × toast') problems.push(`${where}: ${clash}`);
          }
          for (const part of all) {
            if (part.left < 0 || part.right > width || part.top < 0) {
              problems.push(`${where}: ${part.name} beyond the screen`);
            }
            // The lower limit is the content's height, not the window's, because a stacked layout
            // may scroll.
            if (part.bottom > layout.contentHeight) problems.push(`${where}: ${part.name} cut off`);
          }
          if (layout.contentHeight < height)
            problems.push(`${where}: content shorter than the screen`);
        }
      }
      expect(problems).toEqual([]);
    },
  );

  // The live title's line under the panel: 8 above one line of 18 × 1.5.
  const lineOf = (textScale: number) => 8 + 18 * 1.5 * textScale;
  const withLine = (
    width: number,
    height: number,
    panelHeight = 173.2,
    textScale = 1,
    rtl = false,
  ) => homeLayout({ width, height, panelHeight, lineHeight: lineOf(textScale), textScale, rtl });

  // The third panel is left out because its height already includes an extra line.
  it.each(panels.slice(0, 2))(
    'at text scale $textScale a line under the panel moves nothing; where it is shown it meets no part',
    ({ textScale, panelHeight }) => {
      const problems: string[] = [];
      // Counts the cases that show the line, so the overlap check cannot pass merely because the
      // line never fits. Each shape is tried in two directions, so a count above `shapes.length`
      // means more than half of the cases.
      let shown = 0;
      for (const [width, height] of shapes) {
        for (const rtl of [false, true]) {
          const without = layoutOf(width, height, panelHeight, textScale, rtl);
          const layout = withLine(width, height, panelHeight, textScale, rtl);
          const where = `${width}×${height}${rtl ? ' rtl' : ''} (${layout.arrangement})`;
          for (const key of ['arrangement', 'contentHeight', 'header', 'panel', 'boxes'] as const) {
            // Exact comparison is possible because both layouts do the same arithmetic for these
            // parts; the line's height enters only into `lineFits` and the toast's place.
            if (JSON.stringify(layout[key]) !== JSON.stringify(without[key]))
              problems.push(`${where}: the line moved the ${key}`);
          }
          if (!layout.lineFits) continue;
          shown += 1;
          const { panel } = layout;
          // The line takes the panel's full width and starts at its bottom edge, so it is tested
          // at its widest.
          const line = rect('line', {
            ...panel,
            top: panel.top + panelHeight,
            height: lineOf(textScale),
          });
          for (const clash of overlapping([
            ...parts(layout, width, height, 24 + 42 * textScale),
            line,
          ])) {
            if (clash !== 'wordmark × toast') problems.push(`${where}: ${clash}`);
          }
          if (line.bottom > layout.contentHeight) problems.push(`${where}: line cut off`);
        }
      }
      expect(problems).toEqual([]);
      // Most shapes have room for it.
      expect(shown).toBeGreaterThan(shapes.length);
    },
  );

  it.each([
    [390, 844, 'phone', true],
    [768, 1024, 'column', true],
    [360, 640, 'phone', false],
    [844, 390, 'side', false],
    [320, 480, 'phone', false],
  ] as const)(
    'on a %i×%i screen (%s) the line has room: %s',
    (width, height, arrangement, fits) => {
      // On 360×640 the panel ends at 429.2 and the line would end at 464.2, beyond the 431.6 that
      // leaves 8 above the boxes.
      const layout = withLine(width, height);
      expect([layout.arrangement, layout.lineFits]).toEqual([arrangement, fits]);
    },
  );

  it('a toast keeps off the line: where both cannot be above the boxes, it goes above the panel', () => {
    const line = lineOf(1);
    // The panel ends 93 above the boxes: room for a toast (82), not for a toast and the line.
    const without = layoutOf(390, 844, 211.2);
    expect(without.toast.bottom).toBeCloseTo(844 - without.boxes.top + 8, 6);
    // The line takes 35 of the 92.76 gap and leaves 57.76, less than the 82 a toast needs with its
    // margins. The panel's top at 327.4 has that room above it, so the line stays and the toast
    // moves.
    const layout = withLine(390, 844, 211.2);
    expect(layout.boxes.top - (layout.panel.top + 211.2)).toBeCloseTo(92.76, 1);
    expect(layout.lineFits).toBe(true);
    expect(layout.toast.bottom).toBeCloseTo(844 - layout.panel.top + 8, 6);
    // Where there is room for both, the toast stays above the boxes, clear of the line.
    const tall = withLine(768, 1024);
    expect(tall.toast.bottom).toBeCloseTo(1024 - tall.boxes.top + 8, 6);
    expect(tall.boxes.top - 8 - (24 + 42)).toBeGreaterThanOrEqual(
      tall.panel.top + 173.2 + line + 8,
    );
  });
});
