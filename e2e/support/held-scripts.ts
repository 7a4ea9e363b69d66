import type { Page, Route } from '@playwright/test';
import UPNG from 'upng-js';

/**
 * The app's script files (or those whose path `scripts` matches) held back, never answered
 * until released; after that let through.
 */
export async function holdScripts(
  page: Page,
  scripts = /\/assets\/[^/]+\.js$/,
): Promise<{ held(): number; release(): void }> {
  const waiting: Route[] = [];
  let released = false;
  await page.route(
    (url) => scripts.test(url.pathname),
    (route) => {
      if (released) void route.continue();
      else waiting.push(route);
    },
  );
  return {
    held: () => waiting.length,
    release() {
      released = true;
      for (const route of waiting.splice(0)) void route.continue();
    },
  };
}

/** The share of pixels, 0 to 1, that differ between two screenshots of one size. */
export function pixelDifference(first: Buffer, second: Buffer): number {
  const decode = (png: Buffer) => {
    const image = UPNG.decode(new Uint8Array(png).buffer);
    return { ...image, bytes: new Uint8Array(UPNG.toRGBA8(image)[0] ?? new ArrayBuffer(0)) };
  };
  const [a, b] = [decode(first), decode(second)];
  if (a.width !== b.width || a.height !== b.height) return 1;
  let differing = 0;
  // A channel off by a few steps is the same pixel anti-aliased again, not a change.
  for (let i = 0; i < a.bytes.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs((a.bytes[i + c] ?? 0) - (b.bytes[i + c] ?? 0)) > 8) {
        differing += 1;
        break;
      }
    }
  }
  return differing / (a.width * a.height);
}

/** Resolves once the page's pictures, background pictures and fonts are all in. */
export async function picturesAndFontsIn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const loaded = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname);
    // The arch drawn for the window's shape: upright, or the wide one.
    const pictures = ['/svg/main_header.svg', '/svg/pattern.svg', /\/images\/arch_(1|wide)\.svg$/];
    return (
      pictures.every((picture) =>
        loaded.some((path) =>
          typeof picture === 'string' ? path.endsWith(picture) : picture.test(path),
        ),
      ) &&
      [...document.images].every((image) => image.complete) &&
      document.fonts.status === 'loaded'
    );
  });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Two frames: what loaded is painted.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}
