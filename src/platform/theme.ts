// The root theme as data, and its translation into CSS custom properties for the views.

import type { TextStyle } from './painting';

export type { TextStyle };

export interface ThemeData {
  readonly brightness: 'dark' | 'light';
  readonly primaryColor: number;
  readonly accentColor: number;
  readonly backgroundColor: number;
  readonly scaffoldBackgroundColor: number;
  readonly fontFamily: string;
  readonly iconColor: number;
  /** Text over the primary colour; only the largest headline is set, the rest is inherited. */
  readonly primaryTextTheme: { readonly headline1: TextStyle };
}

/** A 32-bit ARGB colour (0xAARRGGBB) as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgb(${red} ${green} ${blue} / ${Number(alpha.toFixed(3))})`;
}

/** Font family names as a CSS list with a generic fallback. */
export function cssFontFamily(family: string): string {
  return `"${family}", system-ui, sans-serif`;
}

export function themeCssVariables(theme: ThemeData): Record<string, string> {
  return {
    '--zelk-primary': cssColor(theme.primaryColor),
    '--zelk-accent': cssColor(theme.accentColor),
    '--zelk-background': cssColor(theme.backgroundColor),
    '--zelk-scaffold-background': cssColor(theme.scaffoldBackgroundColor),
    '--zelk-icon': cssColor(theme.iconColor),
    '--zelk-font': cssFontFamily(theme.fontFamily),
    '--zelk-headline-font': cssFontFamily(
      theme.primaryTextTheme.headline1.fontFamily ?? theme.fontFamily,
    ),
    '--zelk-headline-color': cssColor(theme.primaryTextTheme.headline1.color ?? 0xffffffff),
    colorScheme: theme.brightness,
  };
}
