import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

// The production site built with given settings into a folder of its own; one build per set of
// settings in a process (the browser tests and the benchmark build the same site many times).

export type Env = Record<string, string>;

const builds = new Map<string, Promise<string>>();

export function buildSite(env: Env = {}): Promise<string> {
  const key = JSON.stringify(Object.entries(env).sort());
  let made = builds.get(key);
  if (!made) {
    made = (async () => {
      const dir = await mkdtemp(join(tmpdir(), 'zelk-site-'));
      const envDir = join(dir, 'env');
      const outDir = join(dir, 'site');
      await mkdir(envDir);
      const lines = Object.entries(env).map(([name, value]) => `${name}=${value}`);
      await writeFile(join(envDir, '.env'), `${lines.join('\n')}\n`);
      await build({
        configFile: resolve('vite.config.ts'),
        envDir,
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      });
      return outDir;
    })();
    builds.set(key, made);
  }
  return made;
}
