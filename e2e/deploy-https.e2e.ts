/*
 * Builds the site once per worker with a fresh certificate, starts nginx and Icecast around it,
 * and lets three tests read the result from outside. One drives a browser through the https
 * address, one asks the plain http address for its redirects, and one runs the deploy check as a
 * command. The build writes the nginx block, so what is tested is the generated configuration. The
 * tests share the running servers and change nothing on them, so they do not depend on each
 * other's order.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildSite } from '../tools/build/build-site';
import { fetchOnce, header } from '../tools/deploy/check/http';
import { startIcecast, type Icecast } from '../tools/servers/icecast';
import { startNginx, type Nginx } from '../tools/servers/nginx';
import { startUpMs } from '../tools/servers/processes';
import { buildMs } from './support/app';
import {
  expect,
  mounts,
  paths,
  problems,
  proxiedStreamsEnv,
  test as deployTest,
  violations,
  watchViolations,
} from './support/deploy';
import { audioAdvances, workerControls } from './support/home';

// The built site over https behind Debian's nginx, with a certificate made here for 127.0.0.1
// and thrown away after: the block's TLS server, its redirect from plain http, and its headers.

interface HttpsSite {
  /**
   * The address is a plain string here, since the fixture throws before handing over a site
   * without one; tests can join paths to it unchecked.
   */
  readonly site: Nginx & { readonly httpsUrl: string };
  readonly icecast: Icecast;
}

/**
 * A string, because it goes to the build as an environment value and comes back inside the header
 * text: 600 is expected as `max-age=600`.
 */
const hstsMaxAge = '600';

/** A self-signed certificate and key for 127.0.0.1, in a folder of their own. */
function makeCertificate(dir: string): { certificate: string; key: string } {
  const certificate = join(dir, 'certificate.pem');
  const key = join(dir, 'key.pem');
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      certificate,
    ],
    // Nothing it prints is shown: the key stays in its file.
    { stdio: 'ignore' },
  );
  // The status is null when openssl could not be started at all, so that case throws here too and
  // the message ends in `(null)`.
  if (made.status !== 0) throw new Error(`openssl could not make a certificate (${made.status})`);
  return { certificate, key };
}

/**
 * The worker fixture holds the costly part, the build and both servers; `https` only passes it on
 * to each test. Playwright starts a new worker after a failed test, and the build is then made
 * again.
 */
const test = deployTest.extend<{ https: HttpsSite }, { workerHttps: HttpsSite }>({
  workerHttps: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = await mkdtemp(join(tmpdir(), 'zelk-tls-'));
      const icecast = await startIcecast({ mounts: Object.values(mounts), headers: {} });
      try {
        await icecast.startSource();
        const { certificate, key } = makeCertificate(dir);
        const root = await buildSite({
          ...proxiedStreamsEnv(icecast),
          NGINX_TLS_CERTIFICATE: certificate,
          NGINX_TLS_CERTIFICATE_KEY: key,
          NGINX_HSTS_MAX_AGE: hstsMaxAge,
        });
        // The block is taken from the build's output after the certificate paths went in through
        // the environment, so nginx reads the two files from the temporary folder. That folder has
        // to outlive the server.
        const block = await readFile(join(root, 'nginx.conf'), 'utf8');
        const site = await startNginx({ serverBlock: block, root });
        // The inner `finally` runs first: nginx stops before Icecast, which it proxies, and before
        // the folder with its certificate is removed. A failing test or a missing https address
        // takes the same way out.
        try {
          const { httpsUrl } = site;
          if (!httpsUrl) throw new Error('the block built with a certificate serves no https');
          await use({ site: { ...site, httpsUrl }, icecast });
        } finally {
          await site.stop();
        }
      } finally {
        await icecast.stop();
        await rm(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: buildMs + 4 * startUpMs },
  ],
  https: async ({ workerHttps }, use) => use(workerHttps),
});

// The certificate is the test's own: the browser is told to take it, for the worker's script too.
test.use({
  ignoreHTTPSErrors: true,
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--ignore-certificate-errors'],
      }),
    { scope: 'worker' },
  ],
});

const main = (page: Page) => page.locator('.home-page__main');

test('over https the app plays with no policy violation, its files sent with HSTS, COOP and CORP', async ({
  page,
  https,
  consoleLines,
}) => {
  // Set before the navigation, so that violations during the first load are counted as well.
  await watchViolations(page);
  const response = await page.goto(https.site.httpsUrl + '/');
  expect(response?.status()).toBe(200);
  const headers = response?.headers() ?? {};
  expect(headers['strict-transport-security']).toBe(`max-age=${hstsMaxAge}`);
  expect(headers['cross-origin-opener-policy']).toBe('same-origin');
  expect(headers['cross-origin-resource-policy']).toBe('same-origin');
  // The offline shell installs over https as well.
  await workerControls(page);
  // The page imports its app from an inline script once the first frame is painted.
  const script = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .find((name) => /\/assets\/[^/]+\.js$/.test(name)),
  );
  expect(script).toBeDefined();
  // This request is made from Node, where the browser's certificate flags have no effect, so it
  // needs its own `insecure`. The resource name is already a full address, which `new URL` keeps
  // whatever the base; the empty fallback only satisfies the type after the check above.
  const code = await fetchOnce(new URL(script ?? '', https.site.httpsUrl).href, { insecure: true });
  expect(header(code, 'cross-origin-resource-policy')).toBe('same-origin');
  // A stream may be played by any page: it is not the site's alone.
  const stream = await fetchOnce(https.site.httpsUrl + paths.arabic, {
    insecure: true,
    limit: 1024,
  });
  expect(header(stream, 'content-type')).toBe('audio/mpeg');
  expect(header(stream, 'cross-origin-resource-policy')).toBe('cross-origin');

  // `exact` matters: role names match by substring otherwise, and a button called `Play: ZELK
  // English` would fit too.
  await main(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(main(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await audioAdvances(page);
  // Asked last, so that a violation raised by starting the stream or its audio fails the test as
  // well.
  expect(await violations(page)).toEqual([]);
  expect(problems(consoleLines)).toEqual([]);
});

test('plain http sends every path to the same path over https, for good', async ({ https }) => {
  // The last path carries a query, which the redirect has to keep: `/assets/index.js?v=1` must
  // come back whole after the https address.
  for (const path of ['/', '/about-page', paths.arabic, '/assets/index.js?v=1']) {
    const answer = await fetchOnce(https.site.url + path);
    expect(answer.status, path).toBe(301);
    expect(header(answer, 'location'), path).toBe(https.site.httpsUrl + path);
  }
});

test('check-deploy --insecure passes over https, HSTS and the redirect among its findings; without it the certificate fails in one line', async ({
  https,
}) => {
  // The test server's http port is not one the check could work out from the https address, so it
  // is passed on the command line.
  const httpPort = new URL(https.site.url).port;
  const checked = spawnSync(
    'node',
    ['tools/deploy/check-deploy.mjs', https.site.httpsUrl, '--insecure', `--http-port=${httpPort}`],
    { encoding: 'utf8' },
  );
  const lines = checked.stdout.trim().split('\n');
  expect(lines.filter((line) => line.startsWith('FAIL'))).toEqual([]);
  // Only these three lines are required by text; the other findings may vary, as long as none
  // starts with FAIL.
  expect(lines).toEqual(
    expect.arrayContaining([
      `ok    https: Strict-Transport-Security is max-age=${hstsMaxAge}`,
      `ok    https: http://127.0.0.1:${httpPort}/ redirects to ${https.site.httpsUrl}/ (301)`,
      expect.stringMatching(/^ok {4}streams: arabic .*\/live\/arabic: plays by 'metadata'/),
    ]),
  );
  expect(lines.at(-1)).toBe('no problems');
  expect(checked.status).toBe(0);

  const refused = spawnSync('node', ['tools/deploy/check-deploy.mjs', https.site.httpsUrl], {
    encoding: 'utf8',
  });
  // The whole output is compared, so exactly two lines are allowed: the site's failure and the
  // count. A second finding after the refused connection would break this.
  expect(refused.stdout.trim().split('\n')).toEqual([
    expect.stringMatching(/^FAIL {2}site: https:\/\/127\.0\.0\.1:\d+\/: no answer: .*self-signed/i),
    '1 problem',
  ]);
  // A line break, spaces and `at` are how a Node stack trace continues, so an uncaught error would
  // show up here.
  expect(refused.stderr).not.toMatch(/\n\s+at /);
  expect(refused.status).toBe(1);
});
