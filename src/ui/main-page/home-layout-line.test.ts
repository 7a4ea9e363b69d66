import { describe, expect, it } from 'vitest';
import { homeLayout, type HomeMeasures } from './home-layout';

// The live title's line under the main panel: shown only where it has room, and nothing moves
// for it, whatever the shape.

const panelHeight = 205; // button, 16, the name and the frequency line at text scale 1
const lineHeight = 35; // 8 above a line of 18 × 1.5

const measures = (width: number, height: number, line: number): HomeMeasures => ({
  width,
  height,
  panelHeight,
  lineHeight: line,
  textScale: 1,
  rtl: false,
});

describe('the line under the main panel', () => {
  it.each([
    [390, 844, 'phone', true],
    [768, 1024, 'column', true],
    [360, 640, 'phone', false],
    [1280, 720, 'column', false],
    [844, 390, 'side', false],
    [320, 480, 'stack', false],
  ] as const)('%i×%i (%s): room %s; every part stays where it was', (w, h, arrangement, fits) => {
    const without = homeLayout(measures(w, h, 0));
    const withLine = homeLayout(measures(w, h, lineHeight));
    expect(withLine.arrangement).toBe(arrangement);
    expect(withLine.lineFits).toBe(fits);
    const { header, panel, boxes, contentHeight } = without;
    expect(withLine).toMatchObject({ header, panel, boxes, contentHeight });
  });

  it('a toast keeps off the line: where both cannot be above the boxes, it goes above the panel', () => {
    const without = homeLayout(measures(390, 844, 0));
    expect(without.toast.bottom).toBeCloseTo(844 - without.boxes.top + 8);
    const withLine = homeLayout(measures(390, 844, lineHeight));
    expect(withLine.lineFits).toBe(true);
    expect(withLine.toast.bottom).toBeCloseTo(844 - withLine.panel.top + 8);
    // Where there is room for both, the toast stays above the boxes, clear of the line.
    const tall = homeLayout(measures(768, 1024, lineHeight));
    expect(tall.toast.bottom).toBeCloseTo(1024 - tall.boxes.top + 8);
    const lineBottom = tall.panel.top + panelHeight + lineHeight;
    expect(tall.boxes.top - 8 - (24 + 42)).toBeGreaterThanOrEqual(lineBottom + 8);
  });
});
