import type { BoxDecoration, TextStyle } from '../toolkit/painting';

// The app's palette, text styles and box decorations.

export const primaryColor = 0xffd2be9c;
export const accentColor = 0xff0b2725;
export const backgroundColor = 0xfff6f6f6;
export const whiteColor = 0xffffffff;
export const blackColor = 0xff000000;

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

// Shared by every box that uses them; frozen so that no box can change them for the others.
export const kInnerDecoration: BoxDecoration = Object.freeze({
  color: whiteColor,
  border: Object.freeze({ color: whiteColor, width: 1 }),
});

export const kGradientBoxDecoration: BoxDecoration = Object.freeze({
  gradient: Object.freeze({
    begin: 'bottomStart',
    end: 'topEnd',
    colors: Object.freeze([whiteColor, primaryColor]),
  }),
  border: Object.freeze({ color: whiteColor, width: 0 }),
});
