// Where the live title and the sleep timer's line go on the home screen, from where the browser
// has put the other parts. They never push the panel: under it where the room is there, else
// in the top bar between its two buttons (the timer's line just under the bar), else in the bar
// with the wordmark given up while they show. Pure geometry: no DOM.

import type { Box } from './toast-place';

export type TitlePlace = 'below' | 'bar' | 'over';

/** The top bar's height, and how far in from the window's sides its two buttons reach. */
export const barHeight = 56;

/** The title's pill (a thumb's height in its 1-wide outline) and its 4 above, then the timer's
 * line of 14 at 1.5. */
export function titleRoom(textScale: number): number {
  return 4 + 46 + 2 + 21 * textScale;
}

export interface TitleParts {
  readonly textScale: number;
  /** The main panel without the title: the button, the card and the frequency. */
  readonly panel: Box;
  /** The row of channel boxes. */
  readonly boxes: Box;
  /** The wordmark. */
  readonly header: Box;
}

export function titlePlace(parts: TitleParts): TitlePlace {
  const { panel, boxes, header, textScale } = parts;
  // Boxes beside the panel (a phone on its side): the grid keeps a row for them; past that the
  // screen scrolls, as it does for everything else there.
  if (boxes.top < panel.bottom - 0.5) return 'below';
  if (boxes.top - 8 - panel.bottom >= titleRoom(textScale)) return 'below';
  return header.top - barHeight >= 2 + 21 * textScale ? 'bar' : 'over';
}
