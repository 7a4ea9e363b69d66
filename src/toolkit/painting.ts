import type { CSSProperties } from 'preact';
import { cssColor } from './colour';
import type { TextDirection } from './i18n/translations';

// The theme, text styles and box decorations as data, and their translation into CSS.

export { cssColor };

export interface TextStyle {
  readonly color?: number;
  readonly fontFamily?: string;
  /** Logical pixels; drawn in rem so the user's text scale applies. */
  readonly fontSize?: number;
  readonly fontWeight?: number;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
}

/** A corner named by reading direction: start is left in left-to-right text. */
export type Corner = 'topStart' | 'topEnd' | 'bottomStart' | 'bottomEnd';

export interface LinearGradient {
  readonly begin: Corner;
  readonly end: Corner;
  /** Spread evenly from begin to end; clamped beyond both. */
  readonly colors: readonly number[];
}

export interface BorderSide {
  readonly color: number;
  /** 0 draws the thinnest line the screen can show and takes no room. */
  readonly width: number;
}

export interface BoxDecoration {
  readonly color?: number;
  readonly gradient?: LinearGradient;
  readonly border?: BorderSide;
  readonly borderRadius?: number;
}

/** Logical pixels as rem, for font sizes. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = cssFontFamily(style.fontFamily);
  if (style.fontSize !== undefined) css.fontSize = rem(style.fontSize);
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.height !== undefined) css.lineHeight = String(style.height);
  if (style.color !== undefined) css.color = cssColor(style.color);
  return css;
}

const opposite: Record<Corner, Corner> = {
  topStart: 'bottomEnd',
  topEnd: 'bottomStart',
  bottomStart: 'topEnd',
  bottomEnd: 'topStart',
};

function physicalCorner(corner: Corner, direction: TextDirection): string {
  const vertical = corner.startsWith('top') ? 'top' : 'bottom';
  const start = corner.endsWith('Start');
  const left = start === (direction === 'ltr');
  return `${vertical} ${left ? 'left' : 'right'}`;
}

export function linearGradientCss(gradient: LinearGradient, direction: TextDirection): string {
  // CSS draws corner-to-corner gradients by keyword only, so begin and end must face each other.
  if (opposite[gradient.begin] !== gradient.end) {
    throw new Error(
      `A gradient runs between opposite corners, not ${gradient.begin}-${gradient.end}`,
    );
  }
  const stops = gradient.colors.map(cssColor).join(', ');
  return `linear-gradient(to ${physicalCorner(gradient.end, direction)}, ${stops})`;
}

/** One device pixel in CSS pixels. */
export function hairlineWidth(): number {
  return 1 / (globalThis.devicePixelRatio || 1);
}

export function boxDecorationCss(
  decoration: BoxDecoration,
  direction: TextDirection,
): CSSProperties {
  const css: CSSProperties = {};
  if (decoration.color !== undefined) css.backgroundColor = cssColor(decoration.color);
  if (decoration.gradient) css.backgroundImage = linearGradientCss(decoration.gradient, direction);
  const border = decoration.border;
  if (border && border.width > 0) {
    css.border = `${border.width}px solid ${cssColor(border.color)}`;
  } else if (border) {
    // A hairline drawn over the edge, so that it takes no layout room.
    css.boxShadow = `inset 0 0 0 ${hairlineWidth()}px ${cssColor(border.color)}`;
  }
  if (decoration.borderRadius !== undefined) css.borderRadius = `${decoration.borderRadius}px`;
  return css;
}

export interface ThemeData {
  readonly brightness: 'dark' | 'light';
  readonly primaryColor: number;
  readonly accentColor: number;
  readonly scaffoldBackgroundColor: number;
  readonly fontFamily: string;
  readonly iconColor: number;
}

/** A font family as a CSS list: the family, its metric-matched stand-in while it loads
 * (src/res/first-frame-fonts.css; skipped where there is none), then the generic ones. */
export function cssFontFamily(family: string): string {
  return `"${family}", "${family} fallback", system-ui, sans-serif`;
}

export function themeCssVariables(theme: ThemeData): Record<string, string> {
  return {
    '--zelk-primary': cssColor(theme.primaryColor),
    '--zelk-accent': cssColor(theme.accentColor),
    '--zelk-scaffold-background': cssColor(theme.scaffoldBackgroundColor),
    '--zelk-icon': cssColor(theme.iconColor),
    '--zelk-font': cssFontFamily(theme.fontFamily),
    colorScheme: theme.brightness,
  };
}
