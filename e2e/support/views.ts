import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { startStaticServer, type StaticServer } from '../../tools/servers/static-server';

// The views' test page (e2e/fixtures/views.html) built with the app's own Vite settings, so
// that fonts, styles and assets are bundled exactly as for the site.

let built: Promise<string> | undefined;

function buildViews(): Promise<string> {
  built ??= (async () => {
    const outDir = join(await mkdtemp(join(tmpdir(), 'zelk-views-')), 'site');
    await build({
      configFile: resolve('vite.config.ts'),
      // The test mode keeps the app's entry from starting itself when the page imports it.
      mode: 'test',
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rolldownOptions: { input: { views: resolve('e2e/fixtures/views.html') } },
      },
    });
    return outDir;
  })();
  return built;
}

export interface ViewFixtures {
  /** Opens one view of the test page and waits for its fonts. */
  openView(page: Page, view: string, params?: Record<string, string>): Promise<void>;
}

export const test = base.extend<ViewFixtures, { viewsServer: StaticServer }>({
  viewsServer: [
    // Playwright reads the fixtures a fixture needs from its first parameter: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startStaticServer(await buildViews());
      await use(server);
      await server.close();
    },
    // The build takes a while on a busy machine.
    { scope: 'worker', timeout: 120_000 },
  ],
  openView: async ({ viewsServer }, use) => {
    await use(async (page, view, params = {}) => {
      const query = new URLSearchParams({ view, ...params });
      await page.goto(`${viewsServer.url}/e2e/fixtures/views.html?${query}`);
      await page.locator(`.harness[data-view="${view}"]`).waitFor({ state: 'attached' });
      await page.evaluate(() => document.fonts.ready);
    });
  },
});

export { expect } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export function rectOf(page: Page, selector: string): Promise<Box> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const { x, y, width, height, top, right, bottom, left } = element.getBoundingClientRect();
      return { x, y, width, height, top, right, bottom, left };
    });
}

/** The fonts Chromium really drew a node's text with (not what the style asked for). */
export async function platformFonts(
  page: Page,
  selector: string,
): Promise<
  { familyName: string; postScriptName: string; isCustomFont: boolean; glyphCount: number }[]
> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    await cdp.detach();
  }
}

/** Reads pixels of a screenshot by drawing it on a canvas in the page. */
export async function pixelsAt(
  page: Page,
  png: Buffer,
  points: readonly (readonly [number, number])[],
): Promise<[number, number, number, number][]> {
  return page.evaluate(
    async ({ data, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      return points.map(([x, y]) => {
        const [r, g, b, a] = context.getImageData(x, y, 1, 1).data;
        return [r, g, b, a] as [number, number, number, number];
      });
    },
    { data: png.toString('base64'), points },
  );
}
