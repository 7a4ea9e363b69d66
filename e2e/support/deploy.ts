import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildSite } from '../../tools/build/build-site';
import { startIcecast, type Icecast } from '../../tools/servers/icecast';
import { startNginx, type Nginx } from '../../tools/servers/nginx';
import { startUpMs } from '../../tools/servers/processes';
import { buildMs, test as appTest } from './app';

// The site as a station deploys it: built with its streams at paths on the site, served by
// Debian's nginx from the server block the build wrote, the paths proxied to a real Icecast 2
// that sends no CORS headers at all. One of each per worker.

export interface Deployment {
  readonly site: Nginx;
  readonly icecast: Icecast;
  /** The built site and its server block. */
  readonly root: string;
  readonly block: string;
}

export const mounts = { arabic: '/arabic', english: '/english' } as const;
export const paths = { arabic: '/live/arabic', english: '/live/english' } as const;

export const test = appTest.extend<{ deployment: Deployment }, { workerDeployment: Deployment }>({
  workerDeployment: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const icecast = await startIcecast({ mounts: Object.values(mounts), headers: {} });
      try {
        await icecast.startSource();
        const root = await buildSite({
          ZELK_ARABIC_STREAM_URL: paths.arabic,
          ZELK_ENGLISH_STREAM_URL: paths.english,
          ZELK_PROBE_HOST: '127.0.0.1',
          NGINX_ARABIC_UPSTREAM: icecast.mountUrl(mounts.arabic),
          NGINX_ENGLISH_UPSTREAM: icecast.mountUrl(mounts.english),
        });
        const block = await readFile(join(root, 'nginx.conf'), 'utf8');
        const site = await startNginx({ serverBlock: block, root });
        try {
          await use({ site, icecast, root, block });
        } finally {
          await site.stop();
        }
      } finally {
        await icecast.stop();
      }
    },
    // Icecast, its sources, the build and nginx: each start-up bounded, naming what it awaited.
    { scope: 'worker', timeout: buildMs + 4 * startUpMs },
  ],
  deployment: async ({ workerDeployment }, use) => use(workerDeployment),
});

export { expect } from '@playwright/test';
export { problems, violations, watchViolations } from './app';
