import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, type ConsoleMessage, type Page } from '@playwright/test';
import { build } from 'vite';
import { startStaticServer, type StaticServer } from '../../tools/static-server';

export type Env = Record<string, string>;

// Builds of the app by their settings, made once per worker.
const builds = new Map<string, Promise<string>>();

export function buildApp(env: Env = {}): Promise<string> {
  const key = JSON.stringify(Object.entries(env).sort());
  let made = builds.get(key);
  if (!made) {
    made = (async () => {
      const dir = await mkdtemp(join(tmpdir(), 'zelk-e2e-'));
      const envDir = join(dir, 'env');
      const outDir = join(dir, 'site');
      await mkdir(envDir);
      const lines = Object.entries(env).map(([name, value]) => `${name}=${value}`);
      await writeFile(join(envDir, '.env'), `${lines.join('\n')}\n`);
      await build({
        configFile: resolve('vite.config.ts'),
        envDir,
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true, sourcemap: false },
      });
      return outDir;
    })();
    builds.set(key, made);
  }
  return made;
}

export interface ServeOptions {
  /** Settings for the build; a function gets the server's own address first. */
  env?: Env | ((serverUrl: string) => Env);
}

export interface Fixtures {
  serveApp(options?: ServeOptions): Promise<StaticServer>;
  /** Every console line of the page, as "type: text". */
  consoleLines: string[];
}

export const test = base.extend<Fixtures>({
  // Playwright reads the fixtures a fixture needs from its first parameter: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  serveApp: async ({}, use) => {
    const servers: StaticServer[] = [];
    await use(async (options = {}) => {
      const server = await startStaticServer(tmpdir());
      servers.push(server);
      const env = typeof options.env === 'function' ? options.env(server.url) : options.env;
      server.setRoot(await buildApp(env));
      return server;
    });
    await Promise.all(servers.map((server) => server.close()));
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    const record = (message: ConsoleMessage) => lines.push(`${message.type()}: ${message.text()}`);
    page.on('console', record);
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    await use(lines);
  },
});

export { expect } from '@playwright/test';

/** Lines that say something went wrong. */
export function problems(lines: readonly string[]): string[] {
  return lines.filter((line) => /^(error|pageerror):/.test(line));
}

export async function openApp(page: Page, server: StaticServer, path = '/'): Promise<void> {
  await page.goto(server.url + path);
}
