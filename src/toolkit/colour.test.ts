/*
 * Pins the exact text that 0xAARRGGBB numbers become: rgb() colours, hex, bare channels, and the
 * custom properties built from them.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, cssColorChannels, cssHexColor, pageCssVariables } from './colour';

describe('ARGB colours in CSS', () => {
  it('as rgb() with the alpha byte as a fraction to three places', () => {
    expect(cssColor(0xffd2be9c)).toBe('rgb(210 190 156 / 1)');
    // The alpha byte 0x25 is 37, and 37 / 255 = 0.1451, cut to 0.145.
    expect(cssColor(0x25c0ad8c)).toBe('rgb(192 173 140 / 0.145)');
    expect(cssColor(0x00000000)).toBe('rgb(0 0 0 / 0)');
  });

  it('as hex: six digits when opaque, eight with the alpha last otherwise', () => {
    expect(cssHexColor(0xff0b2725)).toBe('#0b2725');
    expect(cssHexColor(0xfff6f6f6)).toBe('#f6f6f6');
    // Alpha is the first byte of the number but the last pair in CSS, so 25 moves to the end.
    expect(cssHexColor(0x25c0ad8c)).toBe('#c0ad8c25');
    // Alpha 0 is not opaque, so all eight digits are written.
    expect(cssHexColor(0x00000000)).toBe('#00000000');
  });

  it('as channels for rgb(… / opacity), the alpha dropped', () => {
    expect(cssColorChannels(0xff0b2725)).toBe('11 39 37');
    expect(cssColorChannels(0x80000000)).toBe('0 0 0');
  });

  // The shadow alone comes out as bare channels, since each shadow adds its own opacity.
  it("the page's colours as the custom properties the toolkit's stylesheets read", () => {
    expect(
      pageCssVariables({
        canvas: 0xff0b2725,
        onAccent: 0xffffffff,
        shadow: 0xff000000,
        toastBackground: 0xff323232,
        toastText: 0xfffefefe,
      }),
    ).toEqual({
      '--zelk-canvas': 'rgb(11 39 37 / 1)',
      '--zelk-on-accent': 'rgb(255 255 255 / 1)',
      '--zelk-shadow-rgb': '0 0 0',
      '--zelk-toast-background': 'rgb(50 50 50 / 1)',
      '--zelk-toast-text': 'rgb(254 254 254 / 1)',
    });
  });
});
