import type { PageColors } from '../toolkit/colour';
import type { BoxDecoration, TextStyle } from '../toolkit/painting';

// The app's palette, text styles and box decorations. Every colour the app draws is written
// here and nowhere else: the theme, the stylesheets (through --zelk-* custom properties), the
// manifest and index.html all take theirs from this module. The build's configuration imports
// it (tools/build/palette-plugin.ts), so it imports types only and uses no DOM or import.meta.env.

export const primaryColor = 0xffd2be9c;
export const accentColor = 0xff0b2725;
export const backgroundColor = 0xfff6f6f6;
export const whiteColor = 0xffffffff;
export const blackColor = 0xff000000;

/** The band of a channel box whose channel is not the current one: C0AD8C at alpha 0x25. */
export const otherChannelBandColor = 0x25c0ad8c;

/**
 * The loading ring's track under its moving arc: the primary colour at alpha 0x4D, so that the
 * arc (in the primary colour) stands out from it by more than 3:1 on the accent colour.
 */
export const loadingTrackColor = 0x4dd2be9c;

/** The home screen's messages (no internet, a stream that failed): white on this red is 5:1. */
export const errorToastColors = /* @__PURE__ */ Object.freeze({
  background: 0xffd32f2f,
  text: whiteColor,
});

/** What the toolkit draws beyond the theme: the page behind the app, shadows, plain toasts. */
export const pageColors: PageColors = /* @__PURE__ */ Object.freeze({
  canvas: accentColor,
  onAccent: whiteColor,
  shadow: blackColor,
  toastBackground: 0xff323232,
  toastText: whiteColor,
});

/**
 * What the browser and the system draw around the app: its bar, and the installed app's splash,
 * which is the colour the first frame paints so that the splash does not flash into it.
 */
export const systemColors = /* @__PURE__ */ Object.freeze({
  bar: accentColor,
  splash: accentColor,
});

const displayFont = 'Aljazeera';

export function blackBold(size: number): TextStyle {
  return {
    fontFamily: displayFont,
    fontSize: size,
    color: blackColor,
    fontWeight: 700,
    height: 1.1,
  };
}

export function primaryBold(size: number): TextStyle {
  return {
    fontFamily: displayFont,
    fontSize: size,
    color: primaryColor,
    fontWeight: 600,
    height: 1.1,
  };
}

export function white(size: number, bold = false): TextStyle {
  return {
    fontFamily: displayFont,
    fontSize: size,
    color: whiteColor,
    fontWeight: bold ? 700 : 400,
    height: 1.6,
  };
}

/** Weight and line height come from the surrounding text. */
export function primary(size: number): TextStyle {
  return { fontFamily: displayFont, fontSize: size, color: primaryColor };
}

/** The stream's live title under the main panel: the panel's colour, smaller than the frequency. */
export const kLiveTitleStyle: TextStyle = /* @__PURE__ */ Object.freeze({
  fontFamily: displayFont,
  fontSize: 18,
  color: primaryColor,
  fontWeight: 400,
  height: 1.5,
});

// Shared by every box that uses them; frozen so that no box can change them for the others.
export const kInnerDecoration: BoxDecoration = /* @__PURE__ */ Object.freeze({
  color: whiteColor,
  border: /* @__PURE__ */ Object.freeze({ color: whiteColor, width: 1 }),
});

export const kGradientBoxDecoration: BoxDecoration = /* @__PURE__ */ Object.freeze({
  gradient: /* @__PURE__ */ Object.freeze({
    begin: 'bottomStart',
    end: 'topEnd',
    colors: /* @__PURE__ */ Object.freeze([whiteColor, primaryColor]),
  }),
  border: /* @__PURE__ */ Object.freeze({ color: whiteColor, width: 0 }),
});
