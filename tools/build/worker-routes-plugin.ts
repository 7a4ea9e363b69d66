// Requests the offline shell's worker never answers go past it: with Chromium's static routing
// (`addRoutes` at install) the browser sends them to the network itself, so the live stream and
// the remote settings wait for no fetch event and no worker start-up. Every address off the
// site's origin goes past it, and on the site the stream paths and the remote settings. Where
// the browser has no static routing the worker's fetch listener lets them through as before.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { siteProbePath, type Settings } from '../../src/settings.ts';

/**
 * The site paths the worker routes past itself: the settings' own addresses on the site, and the
 * reachability probe's when it asks the site.
 */
export function sitePathsPastWorker(settings: Settings): string[] {
  const site = new URL(settings.basePath, 'https://site.invalid/').href;
  const addresses = [
    settings.arabicStreamUrl,
    settings.englishStreamUrl,
    settings.remoteConfigUrl,
    ...(settings.probeHost === '' ? [siteProbePath] : []),
  ];
  return [
    ...new Set(
      addresses
        .filter((address) => URL.canParse(address, site))
        .map((address) => new URL(address, site))
        .filter((url) => url.origin === new URL(site).origin)
        .map((url) => url.pathname),
    ),
  ];
}

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Navigations the offline shell's fallback leaves to the network, with static routing or
 * without: each of the settings' paths on the site. A stream the remote settings move to another
 * path of the site is still fetched from the network (the worker answers only the files it
 * keeps); only a navigation to it would get the app, which shows its not-found page.
 */
export function navigationsPastWorker(settings: Settings): RegExp[] {
  return sitePathsPastWorker(settings).map((path) => new RegExp(`^${literal(path)}(\\?|$)`));
}

/** The install listener the worker starts with (plain JavaScript, no import). */
export function workerRoutesScript(paths: readonly string[]): string {
  return `// Requests this worker never answers go straight to the network (static routing).
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const site = new URL(self.registration.scope);
  const own = { protocol: site.protocol.slice(0, -1), hostname: site.hostname, port: site.port };
  const literal = (path) => path.replace(/[\\\\:*?+(){}]/g, (c) => '\\\\' + c);
  const routes = [{ condition: { not: { urlPattern: new URLPattern(own) } }, source: 'network' }];
  for (const path of ${JSON.stringify(paths)}) {
    routes.push({
      condition: { urlPattern: new URLPattern({ ...own, pathname: literal(path) }) },
      source: 'network',
    });
  }
  event.waitUntil(
    event.addRoutes(routes).catch((error) => {
      console.warn('Offline shell: no static routes, every request meets the worker: ' + error);
    }),
  );
});
`;
}

/** Puts the routes at the head of the generated worker, once the offline shell has written it. */
export function workerRoutesPlugin(settings: () => Settings, filename = 'sw.js'): Plugin {
  let outDir = 'dist';
  return {
    name: 'zelk-worker-routes',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const file = join(outDir, filename);
        if (!existsSync(file)) return;
        const worker = readFileSync(file, 'utf8');
        writeFileSync(file, workerRoutesScript(sitePathsPastWorker(settings())) + worker);
      },
    },
  };
}
