// Where the home screen's parts go on a screen of any shape. The phone design places them by
// fractions of the screen (the wordmark 0.6 of the width wide from 0.25 of the height, the main
// panel from 0.35 of the height + 32, the channel boxes 0.06 of the height above the bottom);
// those fractions hold on portrait phones and collide on other shapes. Pure geometry: no DOM.

/** A box on the screen, px; `top` from the top of the scrolled content. */
export interface Place {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the toasts go: their band's sides and its bottom edge, from the window's edges. */
export interface ToastPlace {
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
}

export type Arrangement = 'phone' | 'column' | 'side' | 'stack';

export interface HomeLayout {
  /**
   * phone: the design as drawn; column: the design in a centred column narrower than the
   * window; side: the wordmark and main panel beside the channel boxes (short landscape); stack:
   * the parts one under the other from the top, scrolling.
   */
  readonly arrangement: Arrangement;
  /** Height of the content that scrolls: the window's, or more when the parts do not fit. */
  readonly contentHeight: number;
  readonly header: Place;
  /** The main column: the panel (button, details, frequency) starts at its top. */
  readonly panel: Place;
  /** The row of the two channel boxes. */
  readonly boxes: Place;
  readonly toast: ToastPlace;
  /**
   * The line under the main panel (the live title) has room there: above the boxes, or above the
   * content's end beside them, with the toasts' room kept. Nothing moves for it; without room it
   * is left out.
   */
  readonly lineFits: boolean;
}

export interface HomeMeasures {
  /** The window, px. */
  readonly width: number;
  readonly height: number;
  /** Height of the main panel as drawn: button, details card, frequency. */
  readonly panelHeight: number;
  /** Height of the line that may stand under the panel (the live title); 0 or absent for none. */
  readonly lineHeight?: number;
  /** The text scale factor (root font size / 16). */
  readonly textScale: number;
  /** The reading direction: the main panel stands at its start in the side arrangement. */
  readonly rtl: boolean;
}

/** The wordmark's height over its width (main_header.svg is 480 by 180). */
export const headerAspect = 180 / 480;
export const topBarHeight = 56;
export const boxHeight = 162;
/** The boxes' row keeps 64 from each side of its column, and 8 between the two boxes. */
const boxInset = 64;
/** Between the wordmark and the main panel, and below the top bar, once the parts are moved. */
const headerGap = 16;
/** Between the main panel and the boxes once they are moved. */
const boxesGap = 8;
/** The widest half of the side arrangement, so that the two halves stay near each other. */
const maxSideHalf = 480;
/** The side arrangement's boxes keep this much from the sides of their half. */
const sideBoxInset = 24;
/** Below this the wordmark is no longer worth showing smaller: the screen scrolls instead. */
const minHeaderHeight = 36;

/** Room for a toast of up to two lines at this text scale. */
function toastRoom(textScale: number): number {
  return 24 + 42 * textScale;
}

/** Whether the line under a panel ending at `panelBottom` ends at least 8 above `limit`. */
function fitsAbove(panelBottom: number, m: HomeMeasures, limit: number): boolean {
  return panelBottom + (m.lineHeight ?? 0) <= limit - boxesGap;
}

interface Column {
  readonly left: number;
  readonly width: number;
}

/** The top bar's buttons: 48 square, 4 in from the window's corners. */
const barButtonReach = 4 + 48 + 4;

/**
 * The highest the centred wordmark may stand: in the top bar's band when it lies clear of the
 * bar's corner buttons (between them, as a title would), else below the bar.
 */
function highestHeaderTop(m: HomeMeasures, column: Column): number {
  const left = column.left + column.width * 0.2;
  const clear = left >= barButtonReach && m.width - left - column.width * 0.6 >= barButtonReach;
  return clear ? 8 : topBarHeight + headerGap;
}

/**
 * No room above the boxes: just above the main panel, over the wordmark (a picture, not a
 * label), kept clear of the top bar's buttons should a long message reach that high.
 */
function toastOverHeader(m: HomeMeasures, column: Column, panelTop: number): ToastPlace {
  return {
    left: Math.max(column.left + 16, topBarHeight),
    right: Math.max(m.width - column.left - column.width + 16, topBarHeight),
    bottom: m.height - panelTop + boxesGap,
  };
}

/** The design's fractions in a column of the window's height; undefined where they cannot fit. */
function columnLayout(
  m: HomeMeasures,
  column: Column,
  arrangement: 'phone' | 'column',
): HomeLayout | undefined {
  const { height: H, panelHeight } = m;
  const headerWidth = column.width * 0.6;
  const headerHeight = headerWidth * headerAspect;
  const boxesTop = H * 0.94 - boxHeight;
  let panelTop = H * 0.35 + 32;
  let headerTop = H * 0.25;
  // Only what would overlap moves, and it moves up: the boxes keep their place at the bottom.
  if (panelTop + panelHeight > boxesTop) panelTop = boxesTop - boxesGap - panelHeight;
  if (headerTop + headerHeight > panelTop) headerTop = panelTop - headerGap - headerHeight;
  if (headerTop < highestHeaderTop(m, column)) return undefined;
  const panelBottom = panelTop + panelHeight;
  const room = toastRoom(m.textScale) + 2 * boxesGap;
  const roomAbove = boxesTop - panelBottom >= room;
  // A toast that finds room neither above the boxes nor above the panel: this does not fit.
  if (!roomAbove && panelTop < room) return undefined;
  // The line keeps off the toasts' room too: above the boxes, or else above the panel.
  const lineBottom = panelBottom + (m.lineHeight ?? 0);
  const toastAboveLine = boxesTop - lineBottom >= room;
  const lineFits = fitsAbove(panelBottom, m, boxesTop) && (toastAboveLine || panelTop >= room);
  const toast: ToastPlace = (lineFits ? toastAboveLine : roomAbove)
    ? {
        left: column.left + 16,
        right: m.width - column.left - column.width + 16,
        bottom: H - boxesTop + boxesGap,
      }
    : toastOverHeader(m, column, panelTop);
  return {
    arrangement,
    contentHeight: H,
    header: {
      left: column.left + (column.width - headerWidth) / 2,
      top: headerTop,
      width: headerWidth,
      height: headerHeight,
    },
    panel: { left: column.left, top: panelTop, width: column.width, height: panelHeight },
    boxes: {
      left: column.left + boxInset,
      top: boxesTop,
      width: column.width - 2 * boxInset,
      height: boxHeight,
    },
    toast,
    lineFits,
  };
}

/** The wordmark and the main panel in the start half, the boxes in the end half. */
function sideLayout(m: HomeMeasures): HomeLayout {
  const { width: W, height: H, panelHeight } = m;
  const half = Math.min(W / 2, maxSideHalf);
  const start = (W - 2 * half) / 2;
  const [mainLeft, boxesHalfLeft] = m.rtl ? [start + half, start] : [start, start + half];
  const areaTop = topBarHeight;
  const area = H - areaTop - headerGap;
  // The wordmark gives up height first, down to a size still worth showing.
  const fullHeader = half * 0.6 * headerAspect;
  const headerHeight = Math.max(
    minHeaderHeight,
    Math.min(fullHeader, area - headerGap - panelHeight),
  );
  const group = headerHeight + headerGap + panelHeight;
  const groupTop = areaTop + Math.max(0, (area - group) / 2);
  const panelTop = groupTop + headerHeight + headerGap;
  // The boxes' row level with the main button, which leaves the band above it for the toasts.
  const boxesTop = Math.max(areaTop, Math.min(panelTop, H - headerGap - boxHeight));
  const headerWidth = headerHeight / headerAspect;
  const boxesLeft = boxesHalfLeft + sideBoxInset;
  const boxesWidth = half - 2 * sideBoxInset;
  const contentHeight = Math.max(H, groupTop + group + headerGap, boxesTop + boxHeight + headerGap);
  return {
    arrangement: 'side',
    contentHeight,
    header: {
      left: mainLeft + (half - headerWidth) / 2,
      top: groupTop,
      width: headerWidth,
      height: headerHeight,
    },
    panel: { left: mainLeft, top: panelTop, width: half, height: panelHeight },
    boxes: { left: boxesLeft, top: boxesTop, width: boxesWidth, height: boxHeight },
    // Above the row of the boxes and the button, over the wordmark's side too (a picture, not
    // a label), so that a long message finds width; clear of the top bar's buttons.
    toast: {
      left: topBarHeight,
      right: topBarHeight,
      bottom: H - Math.min(panelTop, boxesTop) + boxesGap,
    },
    // Under the panel in its half there is nothing but the content's end.
    lineFits: fitsAbove(panelTop + panelHeight, m, contentHeight),
  };
}

/** The phone design's order from the top, each part under the last, the screen scrolling. */
function stackLayout(m: HomeMeasures, column: Column): HomeLayout {
  const headerWidth = column.width * 0.6;
  const headerHeight = headerWidth * headerAspect;
  // Below the top bar, which turns opaque once the content scrolls under it; low enough that
  // a toast finds room above the panel.
  const panelTop = Math.max(
    topBarHeight + headerGap + headerHeight + headerGap,
    toastRoom(m.textScale) + 2 * boxesGap,
  );
  const headerTop = panelTop - headerGap - headerHeight;
  const boxesTop = panelTop + m.panelHeight + headerGap;
  return {
    arrangement: 'stack',
    contentHeight: Math.max(m.height, boxesTop + boxHeight + m.height * 0.06),
    header: {
      left: column.left + (column.width - headerWidth) / 2,
      top: headerTop,
      width: headerWidth,
      height: headerHeight,
    },
    panel: { left: column.left, top: panelTop, width: column.width, height: m.panelHeight },
    boxes: {
      left: column.left + boxInset,
      top: boxesTop,
      width: column.width - 2 * boxInset,
      height: boxHeight,
    },
    toast: toastOverHeader(m, column, panelTop),
    lineFits: fitsAbove(panelTop + m.panelHeight, m, boxesTop),
  };
}

/** Where the home screen's parts go on a window of this shape. */
export function homeLayout(m: HomeMeasures): HomeLayout {
  const { width: W, height: H } = m;
  // The wordmark (0.225·W high from 0.25·H) reaches the button (from 0.35·H + 32) once
  // 0.225·W − 0.1·H > 32: wider than that, the design gets a column that ends it 16 above.
  const tooWide = 0.225 * W - 0.1 * H > 32;
  const columnWidth = tooWide ? (0.1 * H + 32 - headerGap) / 0.225 : W;
  const column = { left: (W - columnWidth) / 2, width: columnWidth };
  const fitted = columnLayout(m, column, tooWide ? 'column' : 'phone');
  if (fitted) return fitted;
  // Too short for the parts one above the other: a landscape screen puts them side by side.
  const side = W > H ? sideLayout(m) : undefined;
  const stack = stackLayout(m, column);
  return side && side.contentHeight <= stack.contentHeight ? side : stack;
}
