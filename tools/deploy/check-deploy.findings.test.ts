import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPlainHttp } from './check/headers.ts';
import { count, problemsLine, Report } from './check/report.ts';
import { checkDeploy, findingLines } from './check-deploy.ts';

// What check-deploy says of a site, line by line: the manifest's type, plain http, the https
// redirect's port, a certificate that does not verify, counts, and a server that answers only
// its page.

const servers: Server[] = [];
const sockets = new Set<Socket>();
let folder = '';
let tls: { cert: Buffer; key: Buffer };

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'check-deploy-'));
  const [cert, key] = [join(folder, 'cert.pem'), join(folder, 'key.pem')];
  const openssl = spawnSync(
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
      cert,
    ],
    { stdio: 'ignore' },
  );
  // `status` is null when openssl could not be started, so comparing with 0 catches a missing
  // program as well as a failed run.
  if (openssl.status !== 0) throw new Error(`openssl could not make a certificate`);
  tls = { cert: readFileSync(cert), key: readFileSync(key) };
});

afterAll(async () => {
  // `server.close` calls back only once its connections have ended, and some requests here are
  // never answered, so the sockets are destroyed first; otherwise the teardown could hang.
  for (const socket of sockets) socket.destroy();
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  rmSync(folder, { recursive: true, force: true });
});

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

async function listen(server: Server): Promise<number> {
  servers.push(server);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

const app = (extra = '') =>
  `<!doctype html><html><head><title>ZELK</title><script type="module" src="/assets/index-AbCd1234.js"></script>${extra}</head></html>`;

/** A site that answers these paths, and 404 to the rest. */
function site(routes: Record<string, { type: string; body: string }>): Handler {
  return (request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const route = routes[path];
    response.writeHead(route ? 200 : 404, {
      'content-type': route?.type ?? 'text/plain',
      'strict-transport-security': 'max-age=63072000',
    });
    response.end(route?.body ?? 'missing');
  };
}

const manifest = JSON.stringify({ name: 'ZELK', start_url: '/', icons: [{ src: '/i.png' }] });

describe('the manifest', () => {
  it.each([
    [
      'application/manifest+json',
      'ok    manifest: /app.webmanifest is sent as application/manifest+json',
    ],
    [
      'application/json',
      'FAIL  manifest: /app.webmanifest is sent as application/json, not application/manifest+json (give .webmanifest its own type: "types { application/manifest+json webmanifest; }")',
    ],
    [
      'text/html',
      'FAIL  manifest: /app.webmanifest is sent as text/html, not application/manifest+json',
    ],
  ])('sent as %s', async (type, line) => {
    const port = await listen(
      createServer(
        site({
          '/': { type: 'text/html', body: app('<link rel="manifest" href="/app.webmanifest">') },
          '/app.webmanifest': { type, body: manifest },
        }),
      ),
    );
    // The lines are searched, not compared whole: this bare site also draws other findings, such
    // as its missing Content-Security-Policy.
    const lines = findingLines(await checkDeploy(`http://127.0.0.1:${port}/`, { timeoutMs: 5000 }));
    expect(lines).toContain(line);
    expect(lines).toContain('ok    manifest: names "ZELK" with 1 icon');
  });
});

describe('plain http', () => {
  it.each([
    ['http://127.0.0.1:8080/', true],
    ['http://localhost/', true],
    ['http://[::1]:4173/', true],
    ['http://radio.example/', false],
    ['http://127.0.0.1.radio.example/', false],
  ])('%s: a line says what a real host loses (ok on this machine: %s)', (address, ok) => {
    // Nothing is asked over the network: the URL's hostname alone decides. The loopback pattern is
    // anchored at both ends, so `127.0.0.1.radio.example` is not taken for this machine, and an
    // IPv6 hostname keeps its brackets, as `[::1]`.
    const report = new Report();
    checkPlainHttp(report, new URL(address));
    expect(report.findings).toEqual([
      {
        ok,
        what: 'https',
        text: expect.stringMatching(/is plain http: .*will not install or work offline/),
      },
    ]);
  });
});

describe('over https', () => {
  it('an http address given with its port has its redirect checked on that port', async () => {
    const httpsPort = await listen(
      createHttpsServer(tls, site({ '/': { type: 'text/html', body: app() } })),
    );
    const httpPort = await listen(
      createServer((request, response) => {
        response.writeHead(301, { location: `https://127.0.0.1:${httpsPort}${request.url}` });
        response.end();
      }),
    );
    const given = `http://127.0.0.1:${httpPort}/`;
    // Say http is on port 5001 and https on 5002. `checkDeploy` keeps 5001 from the given address
    // and follows the redirect to 5002, then `checkHttps` asks http on 5001 again; without the
    // kept port it would ask port 80. `insecure` lets the self-signed certificate through.
    const lines = findingLines(await checkDeploy(given, { insecure: true, timeoutMs: 5000 }));
    expect(lines).toContain(
      `ok    https: ${given} redirects to https://127.0.0.1:${httpsPort}/ (301)`,
    );
  });

  it('a certificate that does not verify fails in one line that names --insecure', async () => {
    const port = await listen(
      createHttpsServer(tls, site({ '/': { type: 'text/html', body: app() } })),
    );
    const findings = await checkDeploy(`https://127.0.0.1:${port}/`, { timeoutMs: 5000 });
    // A list of exactly one line shows that the run stops at the first failed request.
    expect(findingLines(findings)).toEqual([
      expect.stringMatching(
        /^FAIL {2}site: https:\/\/127\.0\.0\.1:\d+\/: no answer: .*self-signed.*; --insecure checks the rest past the certificate$/i,
      ),
    ]);
    expect(problemsLine(findings)).toBe('1 problem');
  });
});

it.each([
  [[], 'no problems'],
  [[false], '1 problem'],
  [[false, true, false], '2 problems'],
])('counts %j as "%s"', (oks, line) => {
  // Only findings that are not ok count, so `[false, true, false]` gives 2. Zero reads `no
  // problems` here, while `count` writes it as a plural, `0 scripts`.
  expect(problemsLine(oks.map((ok) => ({ ok, what: 'x', text: 'y' })))).toBe(line);
  expect([count(0, 'script'), count(1, 'script'), count(2, 'style')]).toEqual([
    '0 scripts',
    '1 script',
    '2 styles',
  ]);
});

it('a server that answers only its page is asked every other path at once, not in turn', async () => {
  // What the server saw, in order: each path asked, and each request the checker gave up on.
  const seen: string[] = [];
  const port = await listen(
    createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      // The page must be answered both times it is asked, compressed and then plain, or the
      // checker would stop before it reaches the other paths.
      if (path === '/') {
        response.writeHead(200, { 'content-type': 'text/html' });
        return response.end(app('<link rel="manifest" href="/app.webmanifest">'));
      }
      seen.push(`asked ${path}`);
      // These requests get no answer, so the socket closes when the checker times out and destroys
      // its request.
      request.socket.on('close', () => seen.push(`gave up ${path}`));
    }),
  );
  const lines = findingLines(await checkDeploy(`http://127.0.0.1:${port}/`, { timeoutMs: 2000 }));
  // The server may hear of the checker's last give-ups after the run is over.
  const givenUp = seen.findIndex((event) => event.startsWith('gave up'));
  const asked = seen.filter((event) => event.startsWith('asked'));
  // Everything before the first give-up must be the full list of asks. Asked in turn, the second
  // path would come after the first was given up, and the slice would be shorter than `asked`.
  expect(seen.slice(0, givenUp < 0 ? seen.length : givenUp).sort()).toEqual(asked.sort());
  expect(asked.map((event) => event.split(' ')[1]).sort()).toEqual(
    expect.arrayContaining([
      '/about-page',
      '/app.webmanifest',
      '/assets/index-AbCd1234.js',
      '/deploy.json',
      '/nginx.conf',
      '/_headers',
      '/sw.js',
    ]),
  );
  expect(lines.filter((line) => /no answer within 2 s$/.test(line)).length).toBe(asked.length);
});
