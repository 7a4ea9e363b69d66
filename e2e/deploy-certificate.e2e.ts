import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { buildSite, type Env } from '../tools/build/build-site';
import { fetchOnce, header } from '../tools/deploy/check/http';
import { startNginx } from '../tools/servers/nginx';
import { freePort, startUpMs, until } from '../tools/servers/processes';
import { buildMs, expect, test } from './support/app';
import { startPebble } from './support/acme';

// A certificate from nothing, as README's steps get one: the site first over plain http, with
// the ACME webroot; certbot's webroot mode against Debian's pebble (a local ACME server) on the
// block's own ports; the TLS settings switched on; a renewal whose deploy hook reloads nginx.

const host = 'radio.zelk.test';

/** The fingerprint of the certificate the server sends for the host. */
const servedFingerprint = (port: number) =>
  new Promise<string>((resolve, reject) => {
    const socket = connect({
      host: '127.0.0.1',
      port,
      servername: host,
      rejectUnauthorized: false,
    });
    socket.once('secureConnect', () => {
      resolve(socket.getPeerX509Certificate()?.fingerprint256 ?? '');
      socket.destroy();
    });
    socket.once('error', reject);
  });

const fileFingerprint = async (file: string) =>
  new X509Certificate(await readFile(file)).fingerprint256;

test('first over http, then a certificate by certbot webroot, TLS switched on, renewed with a reload', async () => {
  test.setTimeout(2 * buildMs + 6 * startUpMs);
  const dir = await mkdtemp(join(tmpdir(), 'zelk-acme-'));
  const webroot = join(dir, 'acme');
  const letsencrypt = join(dir, 'letsencrypt');
  await mkdir(webroot);
  // nginx's workers (nobody, when run as root) read the challenges.
  await chmod(dir, 0o755);
  await chmod(webroot, 0o755);
  const [httpPort, httpsPort] = [await freePort(), await freePort()];
  const settings: Env = {
    NGINX_SERVER_NAME: host,
    NGINX_HTTP_PORT: String(httpPort),
    NGINX_HTTPS_PORT: String(httpsPort),
    NGINX_ACME_ROOT: webroot,
  };
  const stops: (() => Promise<void>)[] = [];
  try {
    // 1. The first run: plain http, answering the challenges.
    const plain = await buildSite(settings);
    const site = await startNginx({
      serverBlock: await readFile(join(plain, 'nginx.conf'), 'utf8'),
      root: plain,
      ownPorts: true,
    });
    stops.push(() => site.stop());
    expect((await fetchOnce(`http://127.0.0.1:${httpPort}/`)).status).toBe(200);

    // 2. The certificate, and the deploy hook that reloads nginx at each renewal.
    const pebble = await startPebble(dir, httpPort);
    stops.push(() => pebble.stop());
    const hooks = join(letsencrypt, 'renewal-hooks', 'deploy');
    await mkdir(hooks, { recursive: true });
    // README's hook says `systemctl reload nginx`; this nginx is the test's, reloaded by its pid.
    await writeFile(join(hooks, 'reload-nginx'), `#!/bin/sh\nkill -HUP ${site.pid}\n`, {
      mode: 0o755,
    });
    const certbot = (args: string[]) =>
      spawnSync(
        'certbot',
        [
          ...args,
          ...['--config-dir', letsencrypt, '--work-dir', join(dir, 'work')],
          ...['--logs-dir', join(dir, 'logs'), '--non-interactive'],
        ],
        { encoding: 'utf8', env: { ...process.env, REQUESTS_CA_BUNDLE: pebble.caBundle } },
      );
    const obtained = certbot([
      ...['certonly', '--webroot', '-w', webroot, '-d', host, '--server', pebble.directory],
      ...['--agree-tos', '-m', `engineer@${host}`, '--no-eff-email'],
    ]);
    expect(obtained.stderr + obtained.stdout).toContain('Successfully received certificate');
    const live = join(letsencrypt, 'live', host);

    // 3. The TLS settings on: the same ports, the certificate certbot keeps up to date.
    const tls = await buildSite({
      ...settings,
      NGINX_TLS_CERTIFICATE: join(live, 'fullchain.pem'),
      NGINX_TLS_CERTIFICATE_KEY: join(live, 'privkey.pem'),
    });
    await site.reload(await readFile(join(tls, 'nginx.conf'), 'utf8'));
    const first = await fileFingerprint(join(live, 'cert.pem'));
    const serves = (fingerprint: string) => async () => {
      const seen = await servedFingerprint(httpsPort).catch((error: unknown) => String(error));
      return seen === fingerprint || `serves ${seen}`;
    };
    await until(serves(first), startUpMs, 'nginx to serve the new certificate');
    // The reload is done once the workers of the plain block have gone too.
    const redirects = async () => {
      const answer = await fetchOnce(`http://127.0.0.1:${httpPort}/`).catch(() => undefined);
      return answer?.status === 301 || `answers ${answer?.status}`;
    };
    await until(redirects, startUpMs, 'plain http to redirect');
    const page = await fetchOnce(`https://127.0.0.1:${httpsPort}/`, { insecure: true });
    expect(page.status).toBe(200);
    expect(header(page, 'strict-transport-security')).toBe('max-age=86400');
    // Plain http sends listeners to https on its own port, and still answers the challenges.
    const moved = await fetchOnce(`http://127.0.0.1:${httpPort}/about-page?x=1`);
    expect(moved.status).toBe(301);
    expect(header(moved, 'location')).toBe(`https://127.0.0.1:${httpsPort}/about-page?x=1`);
    await mkdir(join(webroot, '.well-known', 'acme-challenge'), { recursive: true });
    await writeFile(join(webroot, '.well-known', 'acme-challenge', 'token'), 'key-authorization');
    const challenge = await fetchOnce(
      `http://127.0.0.1:${httpPort}/.well-known/acme-challenge/token`,
    );
    expect(challenge.status).toBe(200);
    expect(challenge.body.toString()).toBe('key-authorization');

    // 4. A renewal, validated through the redirecting server: the hook has nginx serve it.
    // Off a terminal, certbot renew first sleeps up to 8 minutes at random (spreading the load on
    // Let's Encrypt); the timer's renewals do, a test need not.
    const renewed = certbot(['renew', '--force-renewal', '--no-random-sleep-on-renew']);
    expect(renewed.stderr + renewed.stdout).toContain('all renewals succeeded');
    const second = await fileFingerprint(join(live, 'cert.pem'));
    expect(second).not.toBe(first);
    await until(serves(second), startUpMs, 'the deploy hook to have nginx serve the renewal');
  } finally {
    for (const stop of stops.reverse()) await stop();
    await rm(dir, { recursive: true, force: true });
  }
});
