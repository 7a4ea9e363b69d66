import type { Page } from '@playwright/test';

// What a listener sees of a screen, as boxes: the regions that must not overlap, what cannot be
// reached (cut off by an edge, or below the window with nothing to scroll), and the controls
// smaller than a thumb. Read from the live page in one evaluation per look.

export interface RegionSpec {
  name: string;
  selector: string;
  /**
   * 'line': as wide as the text itself and as high as its lines (a centred line in a wide block);
   * 'glyphs': the text's own box both ways (a short word in a tall line box).
   */
  text?: 'line' | 'glyphs';
}

export interface Region {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Look {
  regions: Region[];
  /** A region cut off by the window or by a box that hides its overflow, and not scrollable to. */
  unreachable: string[];
  /** Enabled controls of the page in front whose box is under 44 by 44. */
  smallTargets: string[];
}

/** Phones, tablets and desktops, upright and on their side, from the smallest to the largest. */
export const screenSizes = [
  [320, 568],
  [360, 640],
  [390, 844],
  [768, 1024],
  [1024, 768],
  [1280, 800],
  [1920, 1080],
  [667, 375],
  [844, 390],
  // The ends of the range, both ways up.
  [320, 480],
  [480, 320],
  [2560, 1440],
] as const;

/** The main column as shown, not the one fading out. */
const main = '.home-page__main > .cross-fade__slot:not([aria-hidden="true"])';

/** The home screen's parts; a line added to the main panel joins them here. */
export const homeRegions: readonly RegionSpec[] = [
  { name: 'about button', selector: '.home-page .top-bar__leading .icon-button' },
  { name: 'share button', selector: '.home-page .top-bar__actions .icon-button' },
  { name: 'wordmark', selector: '.home-page__header' },
  { name: 'main button', selector: `${main} .play-with-frequency__frame` },
  { name: 'channel name', selector: `${main} .channel-details__name`, text: 'line' },
  { name: 'on-air text', selector: `${main} .channel-details__on-air`, text: 'line' },
  { name: 'frequency', selector: `${main} .frequency-line__number`, text: 'line' },
  { name: 'MHz', selector: `${main} .frequency-line__unit`, text: 'glyphs' },
  // The element's box: a long title's text runs on past the ellipsis that ends it.
  { name: 'live title', selector: `${main} .live-title__text` },
  { name: 'on-air button', selector: `${main} .live-title__open` },
  { name: 'sleep timer', selector: `${main} .live-title__timer`, text: 'line' },
  { name: 'channel box', selector: '.channel-box' },
  // Beside the player on a wide window: the sleep timer and the titles heard.
  { name: 'on-air side', selector: '.home-page__side' },
];

/** The labels and controls inside the channel boxes, which a toast must not cover either. */
export const boxContents: readonly RegionSpec[] = [
  { name: 'box button', selector: '.channel-box .play-with-frequency__frame' },
  { name: 'box frequency', selector: '.channel-box .play-with-frequency__compact-frequency' },
  { name: 'box language', selector: '.channel-box__language', text: 'line' },
];

export const toastRegion: RegionSpec = { name: 'toast', selector: '.zelk-toast' };

export const errorRegions: readonly RegionSpec[] = [
  { name: 'back button', selector: '.home-page--error .top-bar__leading .icon-button' },
  { name: 'picture', selector: '.placeholder__content .svg-widget' },
  { name: 'message', selector: '.placeholder__message .locale-text', text: 'line' },
  { name: 'retry button', selector: '.placeholder__content .outlined-button' },
];

export const aboutRegions: readonly RegionSpec[] = [
  { name: 'back button', selector: '.about-page .top-bar__leading .icon-button' },
  { name: 'share button', selector: '.about-page .top-bar__actions .icon-button' },
  { name: 'title', selector: '.about-page h1', text: 'line' },
  { name: 'description', selector: '.about-page__desc', text: 'line' },
  { name: 'contact header', selector: '.about-page h2', text: 'line' },
  { name: 'telephone row', selector: '.about-tile:nth-of-type(1)' },
  { name: 'e-mail row', selector: '.about-tile:nth-of-type(2)' },
  { name: 'website row', selector: '.about-tile:nth-of-type(3)' },
  { name: 'privacy row', selector: '.about-privacy' },
];

/** Every element each region description matches, as the listener sees it now. */
export function look(page: Page, specs: readonly RegionSpec[]): Promise<Look> {
  return page.evaluate((specs) => {
    const box = (rect: DOMRect) => ({
      left: rect.left,
      top: rect.top,
      right: rect.right,
      bottom: rect.bottom,
    });
    const seen = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true }) &&
      !element.closest('[inert], [aria-hidden="true"]');
    const regions: Region[] = [];
    const unreachable: string[] = [];
    const slack = 0.5;
    for (const wanted of specs) {
      const elements = [...document.querySelectorAll(wanted.selector)].filter(seen);
      elements.forEach((element, i) => {
        let rect = element.getBoundingClientRect();
        if (wanted.text) {
          const range = document.createRange();
          range.selectNodeContents(element);
          const glyphs = range.getBoundingClientRect();
          rect =
            wanted.text === 'glyphs'
              ? glyphs
              : new DOMRect(glyphs.left, rect.top, glyphs.width, rect.height);
        }
        if (rect.width === 0 || rect.height === 0) return;
        const name = elements.length > 1 ? `${wanted.name} ${i + 1}` : wanted.name;
        regions.push({ name, ...box(rect) });
        if (rect.left < -slack || rect.right > window.innerWidth + slack) {
          unreachable.push(`${name}: beyond the window's sides`);
        }
        // Nothing scrolls back above the start: what lies there is lost.
        if (rect.top < -slack) unreachable.push(`${name}: above the window`);
        // Each box that hides or scrolls its overflow: inside it, or within its scrolled extent.
        // Above the first box that scrolls, only the sides count: scrolling brings the rest.
        let scrolled = false;
        for (let up = element.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const outer = up.getBoundingClientRect();
          const scrolls = /auto|scroll/.test(style.overflowY);
          const top = scrolls ? outer.top - up.scrollTop : outer.top;
          const bottom = scrolls ? top + up.scrollHeight : outer.bottom;
          const cut =
            rect.left < outer.left - slack ||
            rect.right > outer.right + slack ||
            (!scrolled && (rect.top < top - slack || rect.bottom > bottom + slack));
          if (cut) unreachable.push(`${name}: cut off by ${up.className || up.tagName}`);
          scrolled ||= scrolls;
        }
        if (rect.bottom > window.innerHeight + slack) {
          const scroller = (function find(node: Element | null): Element | null {
            if (!node) return null;
            const overflow = getComputedStyle(node).overflowY;
            return /auto|scroll/.test(overflow) && node.scrollHeight > node.clientHeight
              ? node
              : find(node.parentElement);
          })(element.parentElement);
          if (!scroller) unreachable.push(`${name}: below the window, nothing scrolls`);
        }
      });
    }
    const front = document.querySelector('.route-page:not([inert])') ?? document.body;
    const smallTargets = [...front.querySelectorAll('button, a[href], [role="button"]')]
      .filter(seen)
      .map((control) => ({ control, rect: control.getBoundingClientRect() }))
      .filter(({ rect }) => rect.width < 44 - slack || rect.height < 44 - slack)
      .map(
        ({ control, rect }) =>
          `${control.getAttribute('aria-label') ?? control.textContent}: ${rect.width}×${rect.height}`,
      );
    return { regions, unreachable, smallTargets };
  }, specs);
}

/** The pairs of regions whose boxes share more than half a pixel. */
export function overlaps(
  regions: readonly Region[],
  others: readonly Region[] = regions,
): string[] {
  const found: string[] = [];
  regions.forEach((a, i) => {
    others.forEach((b, j) => {
      if (others === regions && j <= i) return;
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (x > 0.5 && y > 0.5) found.push(`${a.name} × ${b.name}`);
    });
  });
  return found;
}

/** Sets the text scale the way a browser's font-size setting does, and waits for the redraw. */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.evaluate(async (scale) => {
    document.documentElement.style.fontSize = scale === 1 ? '' : `${16 * scale}px`;
    // The layout measures, redraws and measures again: a few frames.
    for (let i = 0; i < 4; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, scale);
}

/** Waits for the fonts and every animation that ends (a fade, a page sliding in) to finish. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (;;) {
      const ending = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity),
        );
      if (ending.length === 0) return;
      await Promise.allSettled(ending.map((animation) => animation.finished));
    }
  });
}
