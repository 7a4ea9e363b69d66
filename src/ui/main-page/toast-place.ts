// Where the toasts go on the home screen, from where the browser has put its parts: in the
// free band above the channel boxes when it is high enough for a toast; else beside the wordmark
// where its row leaves room (a wide or a short landscape screen), or above it between the top
// bar's buttons; only where neither is there, over the wordmark just above the main panel.
// Pure geometry: no DOM.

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
  /** The toast reaches up to the title in the top bar: it takes the title's place while shown. */
  readonly overTitle?: boolean;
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
  /** The wordmark. */
  readonly header: Box;
  /** The live title or the timer's line shows in the top bar, over the wordmark. */
  readonly barTaken?: boolean;
}

/** The top bar's buttons: 48 square, 4 in from the window's corners. */
const barButtonReach = 56;
const gap = 8;
/** The narrowest band beside the wordmark that a toast is put in. */
const besideWidth = 160;

/**
 * Room for a toast of up to three lines (what the share message takes on the narrowest phone)
 * at this text scale, and 8 above and below it.
 */
export function toastRoom(textScale: number): number {
  return 24 + 51 * textScale + 2 * gap;
}

export function toastPlace(parts: HomeParts): ToastPlace {
  const { width, height, panel, boxes, header } = parts;
  const beside = boxes.top < panel.bottom;
  const room = toastRoom(parts.textScale);
  const left = panel.left + 16;
  const right = width - panel.right + 16;
  if (!beside && boxes.top - panel.bottom >= room) {
    return { left, right, bottom: height - boxes.top + gap };
  }
  // Its row's end beside the wordmark, clear of the top bar's buttons.
  const start = header.right + 2 * gap;
  const free = !parts.barTaken;
  if (free && width - barButtonReach - start >= besideWidth && header.bottom - gap >= room) {
    return { left: start, right: barButtonReach, bottom: height - header.bottom };
  }
  if (free && header.top >= room) {
    return { left: barButtonReach, right: barButtonReach, bottom: height - header.top + gap };
  }
  const fallback = {
    left: Math.max(beside ? 0 : left, barButtonReach),
    right: Math.max(beside ? 0 : right, barButtonReach),
    bottom: height - (beside ? Math.min(panel.top, boxes.top) : panel.top) + gap,
  };
  return parts.barTaken ? { ...fallback, overTitle: true } : fallback;
}
