/*
 * Compares what the palette plugin gives the build with the palette itself. The first three tests
 * call the plugin's functions and hooks directly. The last starts a Vite server from the app's own
 * config, so it also catches a theme-color that index.html or another plugin adds. Nothing is
 * shared between tests but the accent colour's hex form.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { accentColor, pageColors } from '../../src/res/styles';
import { cssColor, cssHexColor } from '../../src/toolkit/colour';
import {
  manifestColours,
  pageColoursCss,
  pageColoursModule,
  palettePlugin,
} from './palette-plugin';

// Checked against the palette's names: its values are checked once, in res/styles.test.ts.
const accentHex = cssHexColor(accentColor);

describe('the palette in the build', () => {
  it("the document root's stylesheet holds the page colours, the canvas in the accent colour", () => {
    const css = pageColoursCss();
    // One flat rule and nothing after it: a second block or a nested brace fails the match.
    expect(css).toMatch(/^:root \{\n[^{}]*\}\n$/);
    expect(css).toContain(`--zelk-canvas: ${cssColor(accentColor)};`);
    expect(css).toContain(`--zelk-on-accent: ${cssColor(pageColors.onAccent)};`);
    expect(css).toContain('--zelk-shadow-rgb: 0 0 0;');
    expect(css).toContain(`--zelk-toast-background: ${cssColor(pageColors.toastBackground)};`);
    expect(css).toContain(`--zelk-toast-text: ${cssColor(pageColors.toastText)};`);
  });

  it('serves that stylesheet as the module src/main.tsx imports', async () => {
    const source = await readFile(resolve('src/main.tsx'), 'utf8');
    expect(source).toContain(`import '${pageColoursModule}';`);
    const plugin = palettePlugin();
    const resolveId = plugin.resolveId as (id: string) => string | undefined;
    const load = plugin.load as (id: string) => string | undefined;
    const id = resolveId(pageColoursModule);
    // Vite picks its CSS handling by the extension, so the resolved id has to keep it.
    expect(id).toMatch(/\.css$/);
    expect(load(id ?? '')).toBe(pageColoursCss());
    // Undefined leaves an id to the other resolvers.
    expect(resolveId('./other.css')).toBeUndefined();
  });

  it('the manifest: the bar and the splash in the accent colour the first frame paints', () => {
    expect(manifestColours()).toEqual({
      theme_color: cssHexColor(accentColor),
      background_color: cssHexColor(accentColor),
    });
  });

  it("index.html as the app's Vite settings serve it has one theme-color, the manifest's", async () => {
    // In middleware mode, without socket, watcher or dependency discovery, the server only
    // transforms the page.
    const server = await createServer({
      configFile: resolve('vite.config.ts'),
      logLevel: 'silent',
      server: { middlewareMode: true, ws: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    try {
      const html = await server.transformIndexHtml(
        '/index.html',
        await readFile(resolve('index.html'), 'utf8'),
      );
      // Collects every match, so a duplicate tag fails as surely as a missing one.
      const metas = [...html.matchAll(/<meta name="theme-color" content="([^"]*)"/g)];
      expect(metas.map((meta) => meta[1])).toEqual([accentHex]);
    } finally {
      await server.close();
    }
  });
});
