import { afterEach, describe, expect, it, vi } from 'vitest';
import { boxDecorationCss, textStyleCss } from '../toolkit/painting';
import {
  accentColor,
  backgroundColor,
  blackBold,
  blackColor,
  errorToastColors,
  kGradientBoxDecoration,
  kInnerDecoration,
  otherChannelBandColor,
  primary,
  primaryBold,
  primaryColor,
  white,
  whiteColor,
} from './styles';

describe('palette', () => {
  // The station's colours, written out once for the unit tests: the others compare with the
  // palette's names. (The browser tests check the pixels' values.)
  it.each([
    ['primary', primaryColor, 0xffd2be9c],
    ['accent', accentColor, 0xff0b2725],
    ['background', backgroundColor, 0xfff6f6f6],
    ['white', whiteColor, 0xffffffff],
    ['black', blackColor, 0xff000000],
    ['the other channel’s band', otherChannelBandColor, 0x25c0ad8c],
    ['the error toast’s background', errorToastColors.background, 0xffd32f2f],
    ['the error toast’s text', errorToastColors.text, 0xffffffff],
  ])('%s is the station’s ARGB value', (_name, color, expected) => {
    expect(color).toBe(expected);
  });
});

describe('text styles', () => {
  it.each([
    ['white(18)', white(18), 400, 1.6],
    ['white(18, false)', white(18, false), 400, 1.6],
    ['white(18, true)', white(18, true), 700, 1.6],
    ['blackBold(14)', blackBold(14), 700, 1.1],
    ['primaryBold(20)', primaryBold(20), 600, 1.1],
  ])('%s: weight %d, line height %d', (_name, style, weight, height) => {
    expect(style.fontWeight).toBe(weight);
    expect(style.height).toBe(height);
    expect(style.fontFamily).toBe('Aljazeera');
  });

  it('primary leaves weight and line height to the surrounding text', () => {
    expect(primary(26)).toEqual({ fontFamily: 'Aljazeera', fontSize: 26, color: 0xffd2be9c });
    const css = textStyleCss(primary(26));
    expect(css).not.toHaveProperty('fontWeight');
    expect(css).not.toHaveProperty('lineHeight');
  });

  it('each call makes a new, equal style', () => {
    for (const make of [() => primary(16), () => white(20), () => blackBold(14)]) {
      const [a, b] = [make(), make()];
      expect(a).toEqual(b);
      expect(a).not.toBe(b);
    }
  });

  it('sizes are drawn in rem so the text scale applies', () => {
    expect(textStyleCss(white(18, true))).toEqual({
      fontFamily: '"Aljazeera", "Aljazeera fallback", system-ui, sans-serif',
      fontSize: '1.125rem',
      fontWeight: 700,
      lineHeight: '1.6',
      color: 'rgb(255 255 255 / 1)',
    });
  });
});

/** Every object and array reachable from `value` that is not frozen, by its path. */
function unfrozen(value: unknown, path: string): string[] {
  if (typeof value !== 'object' || value === null) return [];
  const inner = Object.entries(value).flatMap(([key, child]) => unfrozen(child, `${path}.${key}`));
  return Object.isFrozen(value) ? inner : [path, ...inner];
}

describe('decorations', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('are shared by every box, so frozen all the way down: no box can change them for the others', () => {
    expect(unfrozen(kInnerDecoration, 'kInnerDecoration')).toEqual([]);
    expect(unfrozen(kGradientBoxDecoration, 'kGradientBoxDecoration')).toEqual([]);
    expect(() => {
      (kInnerDecoration.border as { color: number }).color = 0;
    }).toThrow(TypeError);
    expect(() => {
      (kGradientBoxDecoration.gradient?.colors as number[]).reverse();
    }).toThrow(TypeError);
    expect(kInnerDecoration.border?.color).toBe(whiteColor);
    expect(kGradientBoxDecoration.gradient?.colors).toEqual([whiteColor, primaryColor]);
  });

  it('the inner panel: white fill and a white 1 px border, square corners', () => {
    expect(boxDecorationCss(kInnerDecoration, 'ltr')).toEqual({
      backgroundColor: 'rgb(255 255 255 / 1)',
      border: '1px solid rgb(255 255 255 / 1)',
    });
  });

  it.each([
    ['ltr', 'to top right'],
    ['rtl', 'to top left'],
  ] as const)('the gradient runs white to gold from the bottom start corner (%s)', (dir, to) => {
    const css = boxDecorationCss(kGradientBoxDecoration, dir);
    expect(css.backgroundImage).toBe(
      `linear-gradient(${to}, rgb(255 255 255 / 1), rgb(210 190 156 / 1))`,
    );
    expect(css.backgroundColor).toBeUndefined();
    // Width 0 is a one-device-pixel line that takes no room.
    expect(css.border).toBeUndefined();
    expect(css.boxShadow).toBe('inset 0 0 0 1px rgb(255 255 255 / 1)');
  });

  it('the gradient’s border stays one device pixel on a denser screen', () => {
    vi.stubGlobal('devicePixelRatio', 2);
    expect(boxDecorationCss(kGradientBoxDecoration, 'ltr').boxShadow).toBe(
      'inset 0 0 0 0.5px rgb(255 255 255 / 1)',
    );
  });
});
