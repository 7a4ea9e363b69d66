// 32-bit ARGB colours (0xAARRGGBB, as the palette stores them) in the forms CSS and HTML read.
// With the palette module, the one place in the sources where a colour is spelt out. It
// imports nothing, so that the build's configuration can use it too.

function channels(argb: number): { alpha: number; red: number; green: number; blue: number } {
  return {
    alpha: (argb >>> 24) & 0xff,
    red: (argb >>> 16) & 0xff,
    green: (argb >>> 8) & 0xff,
    blue: argb & 0xff,
  };
}

/** As a CSS colour, alpha to three places. */
export function cssColor(argb: number): string {
  const { alpha, red, green, blue } = channels(argb);
  return `rgb(${red} ${green} ${blue} / ${Number((alpha / 255).toFixed(3))})`;
}

/** The red, green and blue channels as CSS reads them in `rgb(R G B / alpha)`; alpha dropped. */
export function cssColorChannels(argb: number): string {
  const { red, green, blue } = channels(argb);
  return `${red} ${green} ${blue}`;
}

/** As hex, `#rrggbb` when opaque and `#rrggbbaa` otherwise: for the manifest and `<meta>`. */
export function cssHexColor(argb: number): string {
  const { alpha, red, green, blue } = channels(argb);
  const hex = (channel: number) => channel.toString(16).padStart(2, '0');
  return `#${hex(red)}${hex(green)}${hex(blue)}${alpha === 0xff ? '' : hex(alpha)}`;
}

/**
 * Colours the toolkit draws that the theme does not name. They are set on the document root,
 * by a stylesheet, as the page behind the app root and the toasts beside it need them, and
 * before any script runs too.
 */
export interface PageColors {
  /** The page behind the app root: what shows before the app starts, and in overscroll. */
  readonly canvas: number;
  /** Text over the accent colour where the app sets none (the not-found page). */
  readonly onAccent: number;
  /** Shadows; its alpha is dropped, as each shadow gives its own opacity. */
  readonly shadow: number;
  /** A toast that names no colours of its own. */
  readonly toastBackground: number;
  readonly toastText: number;
}

export function pageCssVariables(colors: PageColors): Record<string, string> {
  return {
    '--zelk-canvas': cssColor(colors.canvas),
    '--zelk-on-accent': cssColor(colors.onAccent),
    // Channels, not a colour: `rgb(var(--zelk-shadow-rgb) / 35%)` computes as it always did.
    '--zelk-shadow-rgb': cssColorChannels(colors.shadow),
    '--zelk-toast-background': cssColor(colors.toastBackground),
    '--zelk-toast-text': cssColor(colors.toastText),
  };
}
