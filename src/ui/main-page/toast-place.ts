// Where the toasts go on the home screen, from where the browser has put its parts: in the
// free band above the channel boxes when it is high enough for a toast, else over the wordmark
// just above the main panel (a picture, not a label), and on a screen where the boxes stand
// beside the panel, above both. Pure geometry: no DOM.

/** A box, px, from the top of the scrolled content and the window's left edge. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The toasts' band: its sides and its bottom edge, from the window's edges. */
export interface ToastPlace {
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
}

export interface HomeParts {
  /** The window, px. */
  readonly width: number;
  readonly height: number;
  /** The text scale factor (root font size / 16). */
  readonly textScale: number;
  /** The main panel, the live title's line included. */
  readonly panel: Box;
  /** The row of the two channel boxes. */
  readonly boxes: Box;
}

/** The top bar's buttons: 48 square, 4 in from the window's corners. */
const barButtonReach = 56;
const gap = 8;

/**
 * Room for a toast of up to three lines (what the share message takes on the narrowest phone)
 * at this text scale, and 8 above and below it.
 */
export function toastRoom(textScale: number): number {
  return 24 + 51 * textScale + 2 * gap;
}

export function toastPlace(parts: HomeParts): ToastPlace {
  const { width, height, panel, boxes } = parts;
  const beside = boxes.top < panel.bottom;
  if (beside) {
    return {
      left: barButtonReach,
      right: barButtonReach,
      bottom: height - Math.min(panel.top, boxes.top) + gap,
    };
  }
  const left = panel.left + 16;
  const right = width - panel.right + 16;
  if (boxes.top - panel.bottom >= toastRoom(parts.textScale)) {
    return { left, right, bottom: height - boxes.top + gap };
  }
  return {
    left: Math.max(left, barButtonReach),
    right: Math.max(right, barButtonReach),
    bottom: height - panel.top + gap,
  };
}
