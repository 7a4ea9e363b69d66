import { cp, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSite } from '../../tools/build/build-site';
import { startIcecast, type Icecast } from '../../tools/servers/icecast';
import { startNginx, type Nginx } from '../../tools/servers/nginx';
import { startUpMs } from '../../tools/servers/processes';
import { buildMs, test as appTest } from './app';

// The site as a station deploys it: built with its streams at paths on the site, served by
// Debian's nginx from the server block the build wrote, the paths proxied to a real Icecast 2
// that sends no CORS headers at all. One of each per worker, at the root of the host or under
// a path (`basePath`).

export interface Deployment {
  readonly site: Nginx;
  readonly icecast: Icecast;
  /** The site's own address: the host's, and the path under it, without its last slash. */
  readonly app: string;
  readonly basePath: string;
  /** The built site and its server block. */
  readonly root: string;
  readonly block: string;
  /** The folder nginx serves: the site in it, or at its path inside it. */
  readonly served: string;
}

/** A folder nginx can serve with the site at `basePath` in it, as a station copies it. */
export async function servedFolder(root: string, basePath: string): Promise<string> {
  if (basePath === '/') return root;
  const served = await mkdtemp(join(tmpdir(), 'zelk-served-'));
  await mkdir(join(served, basePath), { recursive: true });
  await cp(root, join(served, basePath), { recursive: true });
  return served;
}

export const mounts = { arabic: '/arabic', english: '/english' } as const;
export const paths = { arabic: '/live/arabic', english: '/live/english' } as const;

/** The build's settings for its streams at paths on the site, proxied to this Icecast's mounts. */
export function proxiedStreamsEnv(icecast: Icecast): Record<string, string> {
  return {
    ZELK_ARABIC_STREAM_URL: paths.arabic,
    ZELK_ENGLISH_STREAM_URL: paths.english,
    ZELK_PROBE_HOST: '127.0.0.1',
    NGINX_ARABIC_UPSTREAM: icecast.mountUrl(mounts.arabic),
    NGINX_ENGLISH_UPSTREAM: icecast.mountUrl(mounts.english),
  };
}

/** The paths the deploy tests serve the site at: the host's root, and a folder under it. */
export const basePaths = ['/', '/radio/'] as const;

export const test = appTest.extend<
  { deployment: Deployment; basePath: string },
  { workerDeployments: ReadonlyMap<string, Deployment> }
>({
  basePath: ['/', { option: true }],
  workerDeployments: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const icecast = await startIcecast({ mounts: Object.values(mounts), headers: {} });
      const deployments = new Map<string, Deployment>();
      const cleanups: (() => Promise<void>)[] = [];
      try {
        await icecast.startSource();
        for (const basePath of basePaths) {
          const root = await buildSite({
            ...proxiedStreamsEnv(icecast),
            ZELK_BASE_PATH: basePath,
          });
          const block = await readFile(join(root, 'nginx.conf'), 'utf8');
          const served = await servedFolder(root, basePath);
          if (served !== root) cleanups.push(() => rm(served, { recursive: true, force: true }));
          const site = await startNginx({ serverBlock: block, root: served });
          cleanups.push(() => site.stop());
          const app = site.url + basePath.slice(0, -1);
          deployments.set(basePath, { site, icecast, app, basePath, root, block, served });
        }
        await use(deployments);
      } finally {
        for (const cleanup of cleanups.reverse()) await cleanup();
        await icecast.stop();
      }
    },
    // Icecast, its sources, a build and nginx per path: each bounded, naming what it awaited.
    { scope: 'worker', timeout: basePaths.length * (buildMs + startUpMs) + 3 * startUpMs },
  ],
  deployment: async ({ workerDeployments, basePath }, use) => {
    const deployment = workerDeployments.get(basePath);
    if (!deployment) throw new Error(`no deployment at ${basePath}: one of ${basePaths.join(' ')}`);
    await use(deployment);
  },
});

export { expect } from '@playwright/test';
export { problems, violations, watchViolations } from './app';
