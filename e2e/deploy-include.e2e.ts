/*
 * Sets up a host with a page of its own, adds two builds of the app under separate paths, and
 * checks that host and builds keep to their own addresses and headers. The fixture builds each
 * app, copies it into one served folder and collects its nginx pieces, which a hand-written server
 * block then includes by name. The tests read that one server by plain requests, by the deploy
 * check and by a browser that plays a stream. The fixture is made anew for each test, builds
 * included.
 */
import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildSite } from '../tools/build/build-site';
import { fetchOnce, header } from '../tools/deploy/check/http';
import { startIcecast, type Icecast } from '../tools/servers/icecast';
import { startNginx, type Nginx } from '../tools/servers/nginx';
import { startUpMs } from '../tools/servers/processes';
import { buildMs, expect, problems, test as appTest } from './support/app';
import { mounts } from './support/deploy';
import { audioAdvances } from './support/home';

// README's sub-path steps: a host that has a site already (its own server block, its own page
// at /) takes the app at /radio/ by including the build's locations into that server and its
// maps into http {}; a second build, at /kids/, lives in the same server. Streams under the path.

interface Host {
  readonly site: Nginx;
  readonly icecast: Icecast;
}

/**
 * The keys name the configuration files and the values are the paths. A key added here also needs
 * its two include lines in the server block below, which are written out by hand.
 */
const builds = {
  radio: '/radio/',
  kids: '/kids/',
} as const;

/**
 * The base has to end in a slash, since none is added: `/radio/` and `arabic` give
 * `/radio/live/arabic`.
 */
const streamPath = (base: string, channel: string) => `${base}live/${channel}`;

const test = appTest.extend<{ host: Host }>({
  // eslint-disable-next-line no-empty-pattern
  host: async ({}, use) => {
    const served = await mkdtemp(join(tmpdir(), 'zelk-host-'));
    const icecast = await startIcecast({ mounts: Object.values(mounts), headers: {} });
    // Stays undefined if a build or a copy fails before nginx starts, which is why the clean-up
    // calls `stop` with `?.`.
    let site: Nginx | undefined;
    try {
      await icecast.startSource();
      const files: Record<string, string> = {};
      for (const [name, base] of Object.entries(builds)) {
        const root = await buildSite({
          ZELK_BASE_PATH: base,
          ZELK_ARABIC_STREAM_URL: streamPath(base, 'arabic'),
          ZELK_ENGLISH_STREAM_URL: streamPath(base, 'english'),
          ZELK_PROBE_HOST: '127.0.0.1',
          NGINX_ROOT: served,
          NGINX_SERVER_NAME: 'zelk.test',
          NGINX_ARABIC_UPSTREAM: icecast.mountUrl(mounts.arabic),
          NGINX_ENGLISH_UPSTREAM: icecast.mountUrl(mounts.english),
        });
        // The folder under `served` has to mirror the address, because both builds get `served`
        // itself as their root: `/radio/index.html` is read from `radio/index.html` inside it.
        await cp(root, join(served, base), { recursive: true });
        // Each build gives two pieces because nginx takes them at different levels: this one is
        // included beside the server block, the locations inside it. The build's name in front
        // keeps the second from overwriting the first.
        files[`${name}-http.conf`] = await readFile(join(root, 'nginx-http.conf'), 'utf8');
        files[`${name}-locations.conf`] = await readFile(
          join(root, 'nginx-locations.conf'),
          'utf8',
        );
      }
      await writeFile(join(served, 'index.html'), '<!doctype html><title>The station</title>');
      // The station's own server, as it was, with one include line per build added.
      const serverBlock = [
        'include radio-http.conf;',
        'include kids-http.conf;',
        'server {',
        '    listen 80;',
        '    server_name zelk.test;',
        `    root ${served};`,
        '    add_header X-Station-Site yes always;',
        '    include radio-locations.conf;',
        '    include kids-locations.conf;',
        '}',
        '',
      ].join('\n');
      // The keys of `files` are the very names in the include lines; nginx refuses to start on an
      // include it cannot find.
      site = await startNginx({ serverBlock, root: served, files });
      await use({ site, icecast });
    } finally {
      await site?.stop();
      await icecast.stop();
      await rm(served, { recursive: true, force: true });
    }
  },
});
// Fixture time counts towards a test's timeout, so each test is given room for two builds and the
// server starts on top of its own steps.
test.setTimeout(2 * buildMs + 3 * startUpMs);

const main = (page: Page) => page.locator('.home-page__main');

test("the host's own page stays its own; each build answers at its path with its headers", async ({
  host,
}) => {
  const home = await fetchOnce(`${host.site.url}/`);
  expect(home.body.toString()).toContain('<title>The station</title>');
  expect(header(home, 'x-station-site')).toBe('yes');
  // An empty string is what `header` gives here for a header that was not sent: the app's policy
  // must not leak onto the host's page.
  expect(header(home, 'content-security-policy')).toBe('');
  for (const base of Object.values(builds)) {
    const app = await fetchOnce(`${host.site.url}${base}about-page`);
    expect(app.status, base).toBe(200);
    expect(header(app, 'content-security-policy'), base).toContain("default-src 'self'");
    expect(header(app, 'cache-control'), base).toBe('no-cache');
    // Asks for the folder without its last slash, `/radio` for `/radio/`, which has to redirect to
    // the full path on the same host and port.
    const folder = await fetchOnce(`${host.site.url}${base.slice(0, -1)}`);
    expect(folder.status, base).toBe(301);
    expect(header(folder, 'location'), base).toBe(host.site.url + base);
    // The piece was copied into the served folder with the rest of the build, so the file is there
    // and only the configuration keeps it from being sent.
    expect((await fetchOnce(`${host.site.url}${base}nginx-locations.conf`)).status, base).toBe(404);
  }
});

test('check-deploy passes at /radio/, its streams at /radio/live/…', async ({ host }) => {
  const run = spawnSync('node', ['tools/deploy/check-deploy.mjs', `${host.site.url}/radio/`], {
    encoding: 'utf8',
  });
  const lines = run.stdout.trim().split('\n');
  expect(lines.filter((line) => line.startsWith('FAIL'))).toEqual([]);
  expect(lines).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^ok {4}streams: arabic .*\/radio\/live\/arabic: plays by 'metadata'/),
      expect.stringMatching(
        /^ok {4}streams: english .*\/radio\/live\/english: plays by 'metadata'/,
      ),
    ]),
  );
  expect(run.status).toBe(0);
});

test('the app at /kids/ plays its stream from under its path', async ({
  page,
  host,
  consoleLines,
}) => {
  const asked: string[] = [];
  // Listens before the navigation and keeps paths only, so the check below does not depend on the
  // host or port.
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.goto(`${host.site.url}/kids/`);
  await main(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(main(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await audioAdvances(page);
  // Audio alone would not show which address it came from; this ties it to the second build's own
  // location rather than `/radio/live/arabic`.
  expect(asked).toContain('/kids/live/arabic');
  expect(problems(consoleLines)).toEqual([]);
});
