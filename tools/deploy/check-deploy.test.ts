/*
 * Runs the deploy checker against local servers that misbehave or hold a small made-up site, and
 * reads its findings as lines. The hostile servers write raw bytes and are checked through the
 * real command in a child process, so its exit code, stderr and running time are tested too. The
 * site tests call `checkDeploy` in this process against `siteServer`, which answers by path and
 * records what was asked. Both kinds of server start in `listen`, which keeps them and their
 * sockets for the teardown.
 */
import { spawn } from 'node:child_process';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import {
  firstFrameDataAttributes,
  firstFrameDataText,
  type FirstFrameData,
} from '../../src/first-frame/page-data.ts';
import { checkDeploy, findingLines } from './check-deploy.ts';

// check-deploy against servers that break it the hard ways: every one ends in FAIL lines and
// exit 1, in bounded time, never a stack.

const servers: Server[] = [];
const sockets = new Set<Socket>();
afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
});

function listen(server: Server): Promise<string> {
  servers.push(server);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    }),
  );
}

/** A server that answers each request's raw bytes as `answer` writes them. */
function rawServer(answer: (socket: Socket, request: string) => void): Promise<string> {
  return listen(
    createServer((socket) => {
      // A request may arrive in pieces, so its bytes gather here until the blank line that ends
      // the headers; `answer` gets the text before that line. latin1 keeps one character per byte.
      let asked = '';
      // The checker drops connections in the middle of a write; without a listener the resulting
      // socket error would be thrown and could end the test process.
      socket.on('error', () => socket.destroy());
      socket.on('data', (chunk) => {
        asked += chunk.toString('latin1');
        const end = asked.indexOf('\r\n\r\n');
        if (end < 0) return;
        const request = asked.slice(0, end);
        asked = asked.slice(end + 4);
        answer(socket, request);
      });
    }),
  );
}

/** Writes `chunk` for as long as the socket takes it, and waits for it to drain when it fills. */
function sendForEver(socket: Socket, chunk: Buffer): void {
  const more = () => {
    // `write` returns false once the socket's buffer is full, which ends the loop until `drain`
    // starts it again; ignoring it would pile chunks up in memory.
    while (!socket.destroyed && socket.write(chunk));
  };
  socket.on('drain', more);
  more();
}

/**
 * The first item completes the status line: `['200 OK']` gives `HTTP/1.1 200 OK`. With no
 * Content-Length among the lines, the body ends only when the connection closes.
 */
const head = (lines: string[]) =>
  `HTTP/1.1 ${[...lines, 'Connection: close'].join('\r\n')}\r\n\r\n`;
const page = (scripts: string) =>
  `<!doctype html><html><head><title>ZELK</title>${scripts}</head><body></body></html>`;

/**
 * Each row has a name, what the server does, and the line the checker must print exactly once. The
 * command runs with its default bounds, so the patterns carry 10 s, 4 MB, 64 kB and 5 redirects.
 */
const hostile: [string, (socket: Socket, request: string) => void, RegExp][] = [
  ['never answers', () => undefined, /^FAIL {2}site: http:\/\/[^ ]+\/: no answer within 10 s$/],
  [
    'streams for ever',
    (socket) => {
      socket.write(head(['200 OK', 'Content-Type: text/html']));
      // No length is declared and no end comes, so the byte count is what stops this: 4 MB is
      // 4194304 bytes, 64 of these chunks, and the first byte past that fails the request.
      sendForEver(socket, Buffer.alloc(64 * 1024, 'a'));
    },
    /^FAIL {2}site: http:\/\/[^ ]+\/: answered 200 with a body over 4 MB$/,
  ],
  [
    'sends one byte a second',
    (socket) => {
      socket.write(head(['200 OK', 'Content-Type: text/html', 'Content-Length: 1000']));
      // A byte each second would keep restarting an idle timeout. The checker's timer covers the
      // whole request, so only about ten of the 1000 bytes arrive before it fires.
      const drip = setInterval(
        () => (socket.destroyed ? clearInterval(drip) : socket.write('<')),
        1000,
      );
      socket.on('close', () => clearInterval(drip));
    },
    /^FAIL {2}site: http:\/\/[^ ]+\/: answered 200 but sent no end within 10 s$/,
  ],
  [
    'redirects in a loop',
    (socket, request) => {
      // `/` goes to `/a/`, then `/b/` and `/a/` take turns. Five redirects are followed; the sixth
      // answer is a redirect too and is reported as the loop.
      const to = request.startsWith('GET /a/') ? '/b/' : '/a/';
      socket.end(head(['302 Found', `Location: ${to}`, 'Content-Length: 0']));
    },
    /^FAIL {2}site: http:\/\/[^ ]+ redirects more than 5 times, a loop$/,
  ],
  [
    'sends a 10 MB header',
    (socket) => {
      socket.write('HTTP/1.1 200 OK\r\nX-Big: ');
      socket.end(`${'b'.repeat(10 << 20)}\r\n\r\n`);
    },
    /^FAIL {2}site: http:\/\/[^ ]+\/: answered with headers over 64 kB$/,
  ],
  [
    'sends a 10 MB body',
    (socket) => {
      socket.write(head(['200 OK', 'Content-Type: text/html', `Content-Length: ${10 << 20}`]));
      socket.end(Buffer.alloc(10 << 20, 'a'));
    },
    /^FAIL {2}site: http:\/\/[^ ]+\/: answered 200 with a body over 4 MB$/,
  ],
  [
    'has a script that never answers',
    (socket, request) => {
      // The space after the path keeps `GET / ` from matching longer paths. Everything but the
      // script is answered at once, so the run can finish after a single 10 s wait.
      if (request.startsWith('GET /assets/index-AbCd1234.js ')) return;
      const body = request.startsWith('GET / ')
        ? page('<script type="module" src="/assets/index-AbCd1234.js"></script>')
        : 'missing';
      const status = request.startsWith('GET / ') ? '200 OK' : '404 Not Found';
      socket.end(
        head([status, 'Content-Type: text/html', `Content-Length: ${body.length}`]) + body,
      );
    },
    /^FAIL {2}site: \/assets\/index-AbCd1234\.js: no answer within 10 s$/,
  ],
];

function runChecker(
  url: string,
  ...flags: string[]
): Promise<{ code: number | null; out: string; err: string; ms: number }> {
  const started = Date.now();
  const child = spawn('node', ['tools/deploy/check-deploy.mjs', url, ...flags]);
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  // `close` comes after both output streams have ended, so `out` and `err` are complete, which
  // `exit` would not promise.
  return new Promise((resolve) =>
    child.on('close', (code) => resolve({ code, out, err, ms: Date.now() - started })),
  );
}

describe.concurrent('a server that', () => {
  it.each(hostile)(
    '%s is named in FAIL lines, with exit 1, within 15 s',
    async (_, answer, line) => {
      const url = await rawServer(answer);
      const run = await runChecker(url);
      const lines = run.out.trim().split('\n');
      expect(
        lines.filter((found) => line.test(found)),
        run.out,
      ).toHaveLength(1);
      // Every line is a finding, but the last, which counts them.
      expect(lines.slice(0, -1).filter((found) => !/^(ok {2}|FAIL) {2}\S/.test(found))).toEqual([]);
      expect(lines.at(-1)).toMatch(/^\d+ problems?$/);
      expect(run.err).not.toMatch(/\n\s+at /);
      expect(run.code).toBe(1);
      // The time covers the whole command, start-up included: one 10 s wait fits in 15 s, two in a
      // row would not.
      expect(run.ms).toBeLessThan(15_000);
    },
    30_000,
  );
});

describe.concurrent('the command line', () => {
  it.each([
    '--http-port=0',
    '--http-port=65536',
    '--http-port=99999',
    '--http-port=8o',
    '--port=80',
  ])(
    'refuses %s with the usage line and exit 2',
    async (flag) => {
      // The address is valid, so the flag alone causes the refusal, before any request is made.
      // `99999` has five digits but is over 65535, `8o` ends in a letter, and `--port` is not a
      // known flag.
      const run = await runChecker('http://127.0.0.1:9/', flag);
      expect(run.err).toMatch(/^usage: npm run check-deploy -- /);
      expect(run.out).toBe('');
      expect(run.code).toBe(2);
    },
    30_000,
  );
});

/** An http server answering by path; every path asked is kept. */
async function siteServer(
  routes: Record<string, { status?: number; type?: string; body: string }>,
): Promise<{ url: string; asked: string[] }> {
  const asked: string[] = [];
  const url = await listen(
    createHttpServer((request: IncomingMessage, response: ServerResponse) => {
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      asked.push(path);
      // An exact path wins, then the `*` route, then a 404. With `*` set, even a file that does
      // not exist gets an answer of 200.
      const route = routes[path] ?? routes['*'] ?? { status: 404, body: 'missing' };
      response.writeHead(route.status ?? 200, { 'content-type': route.type ?? 'text/html' });
      response.end(route.body);
    }),
  );
  return { url, asked };
}

const app = page('<script type="module" src="/radio/assets/index-AbCd1234.js"></script>');

it.each([
  [
    'a page that names no scripts',
    { '/': { body: page('') } },
    'FAIL  site: the page names no scripts: / is not the app',
  ],
  [
    "nginx's welcome page",
    { '/': { body: '<html><head><title>Welcome to nginx!</title></head></html>' } },
    "FAIL  site: / is nginx's welcome page: its default site answers (disable sites-enabled/default, or name this host in the block)",
  ],
  [
    'a missing file answered with the page',
    { '*': { body: page('<script src="/assets/index-AbCd1234.js"></script>') } },
    /^FAIL {2}site: a missing file \(\/assets\/missing-[0-9a-f]{8}\.js\) answered 200 text\/html, not 404$/,
  ],
])('%s is a FAIL', async (_, routes, wanted) => {
  const { url } = await siteServer(routes);
  const lines = findingLines(await checkDeploy(url, { timeoutMs: 5000 }));
  expect(lines).toContainEqual(typeof wanted === 'string' ? wanted : expect.stringMatching(wanted));
});

it('a site under a path is checked there: every file it asks for is under that path', async () => {
  const { url, asked } = await siteServer({
    '/radio/': { body: app },
    '/radio/about-page': { body: app },
    '/radio/assets/index-AbCd1234.js': { type: 'text/javascript', body: 'export {};' },
  });
  // `/radio` becomes `/radio/` before anything is asked. Resolved against `/radio` itself, `./`
  // would be `/`, outside the site, and would show up in the list that must be empty below.
  const lines = findingLines(await checkDeploy(`${url}/radio`, { timeoutMs: 5000 }));
  expect(lines).toEqual(
    expect.arrayContaining([
      'ok    site: /radio/ answered 200',
      'ok    site: /radio/about-page is the app',
      'ok    site: /radio/assets/index-AbCd1234.js answered 200',
      expect.stringMatching(
        /^ok {4}site: a missing file \(\/radio\/assets\/missing-\w+\.js\) answers 404$/,
      ),
    ]),
  );
  expect(asked.filter((path) => !path.startsWith('/radio/'))).toEqual([]);
});

it("finds the app's entry and the manifest in the first frame's data block, as the build writes it", async () => {
  const data = {
    entry: '/assets/index-AbCd1234.js',
    lateLinks: [{ rel: 'manifest', href: '/app.webmanifest' }],
  } as unknown as FirstFrameData;
  const { type, id } = firstFrameDataAttributes;
  // The page has no script with a `src` and no manifest link, so both names must come from the
  // data block, which is not itself counted as a script. No route serves the manifest: being named
  // and asked for is enough here.
  const { url, asked } = await siteServer({
    '/': { body: page(`<script type="${type}" id="${id}">${firstFrameDataText(data)}</script>`) },
    '/assets/index-AbCd1234.js': { type: 'text/javascript', body: 'export {};' },
  });
  const lines = findingLines(await checkDeploy(url, { timeoutMs: 5000 }));
  expect(lines).toEqual(
    expect.arrayContaining([
      'ok    site: the page names 1 script and 0 styles',
      'ok    site: /assets/index-AbCd1234.js answered 200',
      'ok    manifest: named at /app.webmanifest',
    ]),
  );
  expect(asked).toContain('/app.webmanifest');
});

it.each([
  [
    'an id and pictures for both shapes',
    { id: '/', screenshots: [{ form_factor: 'narrow' }, { form_factor: 'wide' }] },
    'ok    manifest: has an id and narrow and wide screenshots',
  ],
  [
    'no id',
    { screenshots: [{ form_factor: 'narrow' }, { form_factor: 'wide' }] },
    'FAIL  manifest: lacks an id or narrow and wide screenshots',
  ],
  [
    'a phone picture only',
    { id: '/', screenshots: [{ form_factor: 'narrow' }] },
    'FAIL  manifest: lacks an id or narrow and wide screenshots',
  ],
])('finds in the manifest %s', async (_case, members, line) => {
  // The rest of the manifest is the same in each row, so the id and the screenshots alone decide
  // the line. A missing id and a missing wide picture give the same FAIL.
  const manifest = { name: 'ZELK APP', start_url: '.', icons: [{ src: 'i.png' }], ...members };
  const { url } = await siteServer({
    '/': { body: page('<link rel="manifest" href="/app.webmanifest">') },
    '/app.webmanifest': { type: 'application/manifest+json', body: JSON.stringify(manifest) },
  });
  expect(findingLines(await checkDeploy(url, { timeoutMs: 5000 }))).toContain(line);
});
