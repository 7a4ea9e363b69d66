// Renders the first frame in both languages with the app's own code, as the build configures it:
// a module runner of its own, given the build's settings (the same values, the same base).
import preact from '@preact/preset-vite';
import { createServer } from 'vite';
import type { Settings } from '../../src/settings.ts';
import type { FirstFrame } from './first-frame-render.tsx';
import { palettePlugin } from './palette-plugin.ts';
import { settingsConstantPlugin } from './settings-constant-plugin.ts';

export interface RenderedFrames {
  readonly frames: Record<'en' | 'ar', FirstFrame>;
  readonly css: string;
}

export async function renderFirstFrames(options: {
  readonly root: string;
  readonly mode: string;
  readonly settings: Settings;
}): Promise<RenderedFrames> {
  const base = options.settings.basePath;
  const server = await createServer({
    configFile: false,
    root: options.root,
    base,
    mode: options.mode,
    // The settings are the build's: nothing is read from an env folder here.
    envDir: false,
    logLevel: 'error',
    plugins: [preact(), settingsConstantPlugin(() => options.settings), palettePlugin()],
    server: { middlewareMode: true, hmr: false, watch: null, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const render = (await server.ssrLoadModule(
      '/tools/build/first-frame-render.tsx',
    )) as typeof import('./first-frame-render.tsx');
    return await render.firstFrames(`https://site.invalid${base}`);
  } finally {
    await server.close();
  }
}
