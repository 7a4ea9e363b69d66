import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

// The feed test page, built once per process into a temporary folder.
let built: Promise<string> | undefined;

export function buildFeedPage(): Promise<string> {
  built ??= (async () => {
    const outDir = join(await mkdtemp(join(tmpdir(), 'zelk-feed-page-')), 'site');
    await build({
      configFile: false,
      root: resolve('tools/testing/feed-page'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    return outDir;
  })();
  return built;
}
