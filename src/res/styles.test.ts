/*
 * Holds the palette, text styles and box decorations to what they must look like once drawn.
 * Colour pairs are measured for contrast, styles and decorations are turned into CSS by the
 * toolkit and compared with exact values, and the shared decorations are tried for changes. A
 * palette change can therefore fail here in two ways: through a ratio that drops too low, or
 * through a literal colour written into an expectation.
 */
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
  loadingTrackColor,
  otherChannelBandColor,
  pageColors,
  primary,
  primaryColor,
  white,
  whiteColor,
} from './styles';
import { contrastOn } from '../test-support/palette-contrast';

describe('palette', () => {
  // What each pair is drawn as, from the palette: a colour changed there must keep them readable.
  it.each([
    ['the error toast’s text', errorToastColors.text, [errorToastColors.background], 4.5],
    ['a plain toast’s text', pageColors.toastText, [pageColors.toastBackground], 4.5],
    ['the home panel’s marks and frequency', primaryColor, [accentColor], 4.5],
    ['text over the accent (the not-found page)', pageColors.onAccent, [pageColors.canvas], 4.5],
    ['icons on the scaffold background', accentColor, [backgroundColor], 4.5],
    ['a channel box’s language word', blackColor, [kInnerDecoration.color as number], 4.5],
    [
      'the other channel’s marks on its band',
      accentColor,
      [otherChannelBandColor, whiteColor],
      4.5,
    ],
    [
      'the loading arc on its track, on the panel',
      primaryColor,
      [loadingTrackColor, accentColor],
      3,
    ],
    [
      'the other channel’s loading arc on its track',
      accentColor,
      [loadingTrackColor, otherChannelBandColor, whiteColor],
      3,
    ],
  ] as const)('%s stands out from what is under it', (_name, colour, surfaces, least) => {
    // Surfaces are listed from the top down. The band and the ring's track are translucent, so
    // what lies under them has to be given as well: the band at alpha 0x25 over white, for
    // example.
    expect(contrastOn(colour, ...surfaces)).toBeGreaterThanOrEqual(least);
  });
});

describe('text styles', () => {
  it('white is bold only when asked', () => {
    expect(white(18, false)).toEqual(white(18));
    expect(white(18, true)).toEqual({ ...white(18), fontWeight: 700 });
    // Equality with the default alone would still pass if both were bold; this rules that out.
    expect(white(18).fontWeight).not.toBe(700);
  });

  it('primary leaves weight and line height to the surrounding text', () => {
    // The exact comparison also shows that no weight or height key is present with a value.
    expect(primary(26)).toEqual({ fontFamily: 'Aljazeera', fontSize: 26, color: 0xffd2be9c });
    const css = textStyleCss(primary(26));
    expect(css).not.toHaveProperty('fontWeight');
    expect(css).not.toHaveProperty('lineHeight');
  });

  it('each call makes a new, equal style', () => {
    for (const make of [() => primary(16), () => white(20), () => blackBold(14)]) {
      const [a, b] = [make(), make()];
      expect(a).toEqual(b);
      // Styles from these functions are not frozen, so a shared object would let one user's change
      // reach another.
      expect(a).not.toBe(b);
    }
  });

  it('sizes are drawn in rem so the text scale applies', () => {
    // 18 divided by the usual 16 px root size is 1.125.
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
  // Primitives cannot be changed, so they end the recursion. The walk has no guard against cycles
  // and needs a value that does not contain itself.
  if (typeof value !== 'object' || value === null) return [];
  const inner = Object.entries(value).flatMap(([key, child]) => unfrozen(child, `${path}.${key}`));
  // Children are searched even when the parent is frozen, because `Object.freeze` reaches only one
  // level deep.
  return Object.isFrozen(value) ? inner : [path, ...inner];
}

describe('decorations', () => {
  // Puts back the `devicePixelRatio` stubbed in the last test, so that a failure there cannot leak
  // into others.
  afterEach(() => vi.unstubAllGlobals());

  it('are shared by every box, so frozen all the way down: no box can change them for the others', () => {
    expect(unfrozen(kInnerDecoration, 'kInnerDecoration')).toEqual([]);
    expect(unfrozen(kGradientBoxDecoration, 'kGradientBoxDecoration')).toEqual([]);
    expect(() => {
      // The cast removes only the compile-time `readonly`. Modules run in strict mode, where
      // writing to a frozen property throws instead of being ignored.
      (kInnerDecoration.border as { color: number }).color = 0;
    }).toThrow(TypeError);
    expect(() => {
      (kGradientBoxDecoration.gradient?.colors as number[]).reverse();
    }).toThrow(TypeError);
    // The refused changes must also have left the values as they were.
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
    // The gradient goes from `bottomStart` to `topEnd`. Start is left in ltr and right in rtl, so
    // the direction is mirrored while the colour order stays.
    const css = boxDecorationCss(kGradientBoxDecoration, dir);
    expect(css.backgroundImage).toBe(
      `linear-gradient(${to}, rgb(255 255 255 / 1), rgb(210 190 156 / 1))`,
    );
    expect(css.backgroundColor).toBeUndefined();
    // Width 0 is a one-device-pixel line that takes no room.
    expect(css.border).toBeUndefined();
    // The line is drawn as an inset shadow, which takes no space in the layout, unlike a CSS
    // border.
    expect(css.boxShadow).toBe('inset 0 0 0 1px rgb(255 255 255 / 1)');
  });

  it('the gradient’s border stays one device pixel on a denser screen', () => {
    // One device pixel at ratio 2 is 1 / 2 = 0.5 CSS px.
    vi.stubGlobal('devicePixelRatio', 2);
    expect(boxDecorationCss(kGradientBoxDecoration, 'ltr').boxShadow).toBe(
      'inset 0 0 0 0.5px rgb(255 255 255 / 1)',
    );
  });
});
