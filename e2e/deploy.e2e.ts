/*
 * Checks a deployed build from several sides: the headers and policy a browser meets, playback and
 * titles through the proxy, pages without scripts or network, caching and compression, and the
 * findings of the deploy check. The whole set is declared once per base path, and the `deployment`
 * fixture supplies the matching site, its folders, its nginx block and its Icecast. Two tests need
 * a server that differs; they start a second nginx from a changed copy of the site or of the
 * block, and stop it themselves. Expected values come from the build's own files and constants
 * where possible, so the two sides are compared rather than repeated.
 */
import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { checkDeploy, findingLines } from '../tools/deploy/check-deploy';
import { gzipMinLength, hashedAsset } from '../tools/deploy/nginx-config';
import { startNginx } from '../tools/servers/nginx';
import { parseHeadersFile } from '../tools/deploy/security-headers';
import {
  expect,
  paths,
  problems,
  test,
  violations,
  watchViolations,
  basePaths,
  mounts,
  servedFolder,
} from './support/deploy';
import { audioAdvances, workerControls } from './support/home';

// The built site behind Debian's nginx, its streams proxied from Icecast 2 at paths on the site.

const main = (page: Page) => page.locator('.home-page__main');

// Each at the root of the host and under a path.
for (const basePath of basePaths) {
  // The path is part of the title, which keeps the repeated test names apart; `test.use` hands the
  // same value to the fixture for this group only.
  test.describe(`at ${basePath}`, () => {
    test.use({ basePath });

    test('the app loads under the built headers with no policy violation, also on /about-page', async ({
      page,
      deployment,
      consoleLines,
    }) => {
      await watchViolations(page);
      // The expected headers are read from the file the build wrote, so a changed policy needs no
      // change here; what is tested is that nginx sends the same values.
      const built = parseHeadersFile(await readFile(join(deployment.root, '_headers'), 'utf8'));
      // The headers compared below: the policy among them, so the loop has something to check.
      expect(Object.keys(built)).toContain('Content-Security-Policy');
      for (const path of ['/', '/about-page']) {
        const response = await page.goto(deployment.app + path);
        expect(response?.status()).toBe(200);
        const headers = response?.headers() ?? {};
        for (const [name, value] of Object.entries(built)) {
          // Playwright gives header names in lower case, while the file keeps their usual
          // spelling, hence the conversion.
          expect(headers[name.toLowerCase()], `${path} ${name}`).toBe(value);
        }
        // Fonts and work put off until the browser is idle can still break the policy after the
        // load event, so both are waited for before the violations are read.
        await page.evaluate(async () => {
          await document.fonts.ready;
          await new Promise((resolve) => requestIdleCallback(resolve));
        });
        expect(await violations(page), path).toEqual([]);
      }
      // A reload on the about page is the about page.
      await expect(page.getByRole('heading', { name: 'About the station' })).toBeVisible();
      // The reload asks the server for `/about-page` directly, so the address has to work as an
      // entry point and not only by moving within the app.
      await page.reload();
      await expect(page.getByRole('heading', { name: 'About the station' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      expect(problems(consoleLines)).toEqual([]);
    });

    test('both channels play through the proxy, with live titles from the metadata request', async ({
      page,
      deployment,
      consoleLines,
    }) => {
      const streams: string[] = [];
      // Only the two stream paths are recorded; the cast is there because `includes` accepts
      // nothing wider than the known paths. Each response leaves one line with what was asked and
      // what came back, such as a path followed by `asked 1 metaint 16000`.
      page.on('response', async (response) => {
        const { pathname } = new URL(response.url());
        if (!Object.values(paths).includes(pathname as (typeof paths)['arabic'])) return;
        const asked = (await response.request().allHeaders())['icy-metadata'];
        streams.push(`${pathname} asked ${asked} metaint ${response.headers()['icy-metaint']}`);
      });
      await watchViolations(page);
      await page.goto(deployment.app + '/');
      // The player's own read, through its Media Source: a tap before its code is in plays on
      // the element's src, which carries no titles.
      await page.locator('audio[data-player="radio"]').waitFor({ state: 'attached' });
      // Without `exact` the name would also match the other channel's button, `Play: ZELK
      // English`.
      await main(page).getByRole('button', { name: 'Play', exact: true }).click();
      await expect(main(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible({
        timeout: 15_000,
      });
      await audioAdvances(page);
      // ezstream names the tune by its file.
      await expect
        .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
        .toBe('tone-128k');

      // Changes channel while the first one plays. The poll that follows waits for a response on
      // the English path, since the new name on the page does not prove that its stream was asked
      // for.
      await page.getByRole('button', { name: 'Play: ZELK English' }).click();
      await expect(main(page).getByText('ZELK English', { exact: true })).toBeVisible();
      await expect.poll(() => streams.some((line) => line.startsWith(paths.english))).toBe(true);
      await expect(main(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible({
        timeout: 15_000,
      });
      await audioAdvances(page);
      await expect
        .poll(() => consoleLines.filter((line) => line.includes('ICY: title="tone-128k"')).length)
        .toBeGreaterThanOrEqual(2);

      // A set, so a stream asked for twice in the same way counts once. A request without the
      // metadata header would leave a different line, `asked undefined`, and fail the comparison.
      expect(new Set(streams)).toEqual(
        new Set([
          `${paths.arabic} asked 1 metaint 16000`,
          `${paths.english} asked 1 metaint 16000`,
        ]),
      );
      // No step down from the metadata request: same origin, no preflight to refuse.
      expect(consoleLines.filter((line) => /without titles|this time/.test(line))).toEqual([]);
      // Read at the end so that both channels and the change between them are covered.
      expect(await violations(page)).toEqual([]);
      expect(problems(consoleLines)).toEqual([]);
    });

    test("with scripts off, the first frame is in the browser's language and says it needs them", async ({
      browser,
      deployment,
    }) => {
      for (const [locale, lang, channel, line] of [
        ['ar-IQ', 'ar', 'زيلك عربي', /يحتاج تطبيق زيلك إلى JavaScript/],
        ['en-GB', 'en', 'ZELK Arabic', /needs JavaScript to play/],
      ] as const) {
        // Scripts and language are set when a context is made, so the test's ready-made page
        // cannot be used; each round opens its own context and closes it.
        const context = await browser.newContext({ locale, javaScriptEnabled: false });
        const page = await context.newPage();
        await page.goto(deployment.app + '/');
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await expect(main(page).getByText(channel, { exact: true })).toBeVisible();
        await expect(page.getByText(line)).toBeVisible();
        await context.close();
      }
    });

    test('installed, the app reloads with the network cut, on its home and its about page', async ({
      page,
      context,
      deployment,
    }) => {
      await page.goto(deployment.app + '/');
      await workerControls(page);
      // The worker has to control the page before the network is cut, or nothing could answer the
      // reload.
      await context.setOffline(true);
      await page.reload();
      await expect(main(page).getByText('ZELK Arabic', { exact: true })).toBeVisible();
      // This address was not visited while online, so it can only come from what the worker
      // already holds.
      await page.goto(deployment.app + '/about-page');
      await expect(page.getByRole('heading', { name: 'About the station' })).toBeVisible();
      await context.setOffline(false);
    });

    test('without static routing, a navigation to a stream path reaches the stream, not the shell', async ({
      page,
      deployment,
    }) => {
      // The same site, its worker made as a browser without static routing runs it.
      const root = join(await mkdtemp(join(tmpdir(), 'zelk-no-routes-')), 'site');
      // Works on a copy, because the script is about to be changed and the deployment's own folder
      // must stay as built.
      await cp(deployment.root, root, { recursive: true });
      const worker = await readFile(join(root, 'sw.js'), 'utf8');
      const routed = "typeof event.addRoutes !== 'function'";
      // `replace` returns the text unchanged when it finds nothing. Without this check a reworded
      // condition in the worker would leave static routing on, and the test would pass without
      // testing the fallback.
      expect(worker).toContain(routed);
      // With the condition fixed to `true`, the worker takes the branch meant for browsers that
      // lack `addRoutes`, whatever this browser offers.
      await writeFile(join(root, 'sw.js'), worker.replace(routed, 'true'));
      const served = await servedFolder(root, deployment.basePath);
      // The block is the deployment's own; only the root differs, so the changed worker is the one
      // difference between the two sites.
      const site = await startNginx({ serverBlock: deployment.block, root: served });
      try {
        await page.goto(site.url + deployment.basePath);
        await workerControls(page);
        // The shell does answer the app's own paths: the worker is in the way of every navigation.
        const about = await page.goto(`${site.url}${deployment.basePath}about-page`);
        expect(about?.fromServiceWorker()).toBe(true);
        for (const path of Object.values(paths)) {
          // The stream's body does not end, so the navigation is awaited only until the response
          // is committed, which is enough to read its headers and source.
          const stream = await page.goto(site.url + path, { waitUntil: 'commit' });
          expect(stream?.fromServiceWorker(), path).toBe(false);
          expect(stream?.headers()['content-type'], path).toBe('audio/mpeg');
        }
      } finally {
        await site.stop();
        await rm(root, { recursive: true, force: true });
        await rm(served, { recursive: true, force: true });
      }
    });

    test('hashed files are kept immutable and sent compressed; the rest is revalidated', async ({
      deployment,
    }) => {
      // Names gzip as the only accepted encoding, so a compressed answer can be nothing else and
      // the header is either `gzip` or missing.
      const get = (path: string) =>
        fetch(deployment.app + path, { headers: { 'accept-encoding': 'gzip' } });
      // Every file the build names by its content has a hashed name; no file of public/ has one.
      const built = (await readdir(join(deployment.root, 'assets'), { withFileTypes: true }))
        .filter((entry) => entry.isFile())
        .map((entry) => `/assets/${entry.name}`);
      // The pattern is checked in both directions, because it decides what is cached as immutable.
      // A built file it misses would be revalidated needlessly; a file of `public/` it matches
      // could change under the same name while browsers keep the old one.
      expect(built.filter((path) => !hashedAsset.test(path))).toEqual([]);
      const published = (await readdir('public', { recursive: true })).map((path) => `/${path}`);
      expect(published.filter((path) => hashedAsset.test(path))).toEqual([]);

      const code = built.filter((file) => /\.(js|css)$/.test(file));
      // The app's script and its style sheet at least: the checks below each have files to check.
      expect(code.filter((file) => file.endsWith('.js')).length).toBeGreaterThan(0);
      expect(code.filter((file) => file.endsWith('.css')).length).toBeGreaterThan(0);
      for (const path of code) {
        // The lifetime expected below is 31536000 seconds, which is 365 days. That only suits
        // names that change with the content.
        const response = await get(path);
        expect(response.status, path).toBe(200);
        expect(response.headers.get('cache-control'), path).toBe(
          'public, max-age=31536000, immutable',
        );
        // nginx leaves a file under its gzip_min_length as it is: compressing it saves nothing.
        const size = (await stat(join(deployment.root, path))).size;
        // The limit itself counts as compressed: a file one byte under `gzipMinLength` must come
        // without the header, one of exactly that length with it.
        expect(response.headers.get('content-encoding'), path).toBe(
          size < gzipMinLength ? null : 'gzip',
        );
      }
      const binaries = built.filter((file) => /\.(woff2|png)$/.test(file));
      // The fonts at least (the build names them by their content).
      expect(binaries.filter((file) => file.endsWith('.woff2')).length).toBeGreaterThan(0);
      // Both formats are compressed already, so gzip would cost time for next to nothing; the long
      // caching applies to them all the same.
      for (const path of binaries) {
        const response = await get(path);
        expect(response.headers.get('cache-control'), path).toContain('immutable');
        expect(response.headers.get('content-encoding'), path).toBeNull();
      }
      // These names stay the same from build to build, so a browser has to ask each time. The icon
      // lies under `/assets/` but has no hash, which shows that the name decides and not the
      // folder.
      for (const path of [
        '/',
        '/index.html',
        '/about-page',
        '/sw.js',
        '/manifest.webmanifest',
        '/remote-config.json',
        '/assets/icon/icon-192.png',
      ]) {
        const response = await get(path);
        expect(response.status, path).toBe(200);
        expect(response.headers.get('cache-control'), path).toBe('no-cache');
      }
      // The first two exist in the build's folder but are not for visitors. The last looks like a
      // hashed file and does not exist: it must give 404, not the app's page that `/about-page`
      // gets, or a browser would receive HTML for a script.
      for (const path of ['/nginx.conf', '/_headers', '/assets/missing-ABCDEFGH.js']) {
        expect((await get(path)).status, path).toBe(404);
      }
      // The streams are not touched: no compression, Icecast's own cache headers.
      const stream = await fetch(deployment.site.url + paths.arabic, {
        headers: { 'accept-encoding': 'gzip' },
      });
      expect(stream.headers.get('content-type')).toBe('audio/mpeg');
      expect(stream.headers.get('content-encoding')).toBeNull();
      expect(stream.headers.get('cache-control')).not.toContain('immutable');
      // The body goes on for as long as the connection is open, so it is cancelled once the
      // headers are read.
      await stream.body?.cancel();
      // Listeners read the stream; nothing else goes through to Icecast.
      const put = await fetch(deployment.site.url + paths.arabic, { method: 'PUT', body: 'x' });
      expect(put.status).toBe(403);
    });

    test('check-deploy passes against the deployed site', async ({ deployment }) => {
      const findings = await checkDeploy(deployment.app);
      // Compares the failures' text with an empty list instead of counting them, so a failing run
      // prints which findings went wrong.
      expect(findingLines(findings.filter((finding) => !finding.ok))).toEqual([]);
      const lines = findingLines(findings);
      expect(lines).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^ok {2}\s*streams: arabic .*\/live\/arabic: plays by 'metadata'/),
          expect.stringMatching(
            /^ok {2}\s*streams: english .*\/live\/english: plays by 'metadata'/,
          ),
          expect.stringMatching(
            new RegExp(`compression: ${deployment.basePath}assets/index-.*\\.js is sent with gzip`),
          ),
        ]),
      );
      // The same check once more as a command, since the last line and the exit status come from
      // the script and not from the function called above.
      const run = spawnSync('node', ['tools/deploy/check-deploy.mjs', deployment.app], {
        encoding: 'utf8',
      });
      expect(run.stdout.trim().split('\n').at(-1)).toBe('no problems');
      expect(run.status).toBe(0);
    });

    test('check-deploy names each problem of a wrong server: no compression, streams without CORS', async ({
      deployment,
    }) => {
      // The station turned gzip off and pointed the remote settings straight at Icecast, which sends
      // no CORS headers and is not in the policy the site was built with.
      const direct = {
        arabic_stream_url: deployment.icecast.mountUrl(mounts.arabic),
        english_stream_url: deployment.icecast.mountUrl(mounts.english),
      };
      // Both edits rely on the exact text of the built block. The second takes off the last
      // closing brace, adds the location inside the server and closes it again. An exact `location
      // =` wins over other matching locations in nginx, so this answer replaces the file on disk.
      const block = deployment.block.replace('    gzip on;\n', '    gzip off;\n').replace(
        /\n}\n$/,
        `
        location = ${deployment.basePath}remote-config.json {
            default_type application/json;
            return 200 '${JSON.stringify(direct)}';
        }
    }
    `,
      );
      // Serves the deployment's own files, so every difference found comes from the changed block.
      const wrong = await startNginx({ serverBlock: block, root: deployment.served });
      const base = deployment.basePath;
      try {
        const failed = findingLines(
          (await checkDeploy(wrong.url + base)).filter((finding) => !finding.ok),
        );
        // Icecast's port makes it another origin than the site, which is what brings the policy
        // and CORS into play; the failure lines name this origin with the channel.
        const origin = new URL(deployment.icecast.url).origin;
        // Every line listed has to be there, in any order. The filter after it then allows further
        // failures only if they speak of compression or streams.
        expect(failed).toEqual(
          expect.arrayContaining([
            `FAIL  compression: ${base} is sent uncompressed`,
            expect.stringMatching(
              new RegExp(`^FAIL {2}compression: ${base}assets/index-.*\\.js is sent uncompressed$`),
            ),
            expect.stringMatching(
              new RegExp(
                `^FAIL {2}compression: ${base}assets/index-.*\\.css is sent uncompressed$`,
              ),
            ),
            `FAIL  compression: ${base}manifest.webmanifest is sent uncompressed`,
            `FAIL  compression: ${base}sw.js is sent uncompressed`,
            ...['arabic', 'english'].flatMap((channel) => [
              `FAIL  streams: ${channel} ${origin}/${channel}: the policy's media-src does not allow its origin`,
              `FAIL  streams: ${channel} ${origin}/${channel}: the policy's connect-src does not allow its origin`,
              expect.stringMatching(
                new RegExp(
                  `^FAIL {2}streams: ${channel} .*: plays only by 'element', not 'metadata'`,
                ),
              ),
            ]),
          ]),
        );
        // Nothing else is wrong with it.
        expect(failed.filter((line) => !/compression|streams/.test(line))).toEqual([]);
        // With `--feed=element`, playing through the element alone is enough, so that complaint
        // has to go. The compression failures remain, and with them the exit status 1.
        const run = spawnSync(
          'node',
          ['tools/deploy/check-deploy.mjs', wrong.url + base, '--feed=element'],
          {
            encoding: 'utf8',
          },
        );
        expect(run.stdout).toContain(`FAIL  compression: ${base} is sent uncompressed`);
        expect(run.stdout).not.toMatch(/plays only by/);
        expect(run.status).toBe(1);
      } finally {
        // Stops only the server started here; the deployment's own nginx, folder and Icecast
        // belong to the fixture.
        await wrong.stop();
      }
    });
  });
}
