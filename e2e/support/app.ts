import { tmpdir } from 'node:os';
import { test as base, type ConsoleMessage, type Page } from '@playwright/test';
import { buildSite, type Env } from '../../tools/build/build-site';
import { startStaticServer, type StaticServer } from '../../tools/servers/static-server';

export type { Env };

/** The production site built with these settings, once per worker. */
export const buildApp = buildSite;

/** The bound of a worker's fixture that builds a site: Vite builds slowly on a busy machine. */
export const buildMs = 120_000;

export interface ServeOptions {
  /** Settings for the build; a function gets the server's own address first. */
  env?: Env | ((serverUrl: string) => Env);
  /** Served as a host serves it: gzip, long-kept assets, the page in the browser's language. */
  host?: boolean;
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
      const server = await startStaticServer(tmpdir(), { host: options.host === true });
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

/** Resolves once the app runs: until then the page shows its own first frame, which waits for it. */
export async function appRunning(page: Page): Promise<void> {
  await page.locator('#app[data-running]').waitFor({ state: 'attached' });
}

export async function openApp(page: Page, server: StaticServer, path = '/'): Promise<void> {
  await page.goto(server.url + path);
  await appRunning(page);
}

/** Records every policy violation of each document the page opens. */
export async function watchViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
}

/** The violations of the page's present document. */
export function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}
