import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createGzip } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { extname, join, normalize, sep } from 'node:path';
import { bounded, startUpMs } from './processes.ts';
import { parseHeadersFile } from '../deploy/security-headers.ts';
import { arabicFirst } from '../deploy/nginx-page-language.ts';
import { arabicPageFile } from '../build/first-frame-page.ts';

// A small static server for the built site in tests: 127.0.0.1 on a free port, the app's
// index.html for paths that are not files (as the deployed site's fallback does), and extra
// handlers that a test adds for its own endpoints.

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface StaticServer {
  readonly url: string;
  /** Adds or replaces the handler of one path (query ignored). */
  route(path: string, handler: Handler): void;
  /** Serves another folder from now on. */
  setRoot(root: string): void;
  /** The folder served now. */
  root(): string;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json',
};

async function fileFor(root: string, pathname: string): Promise<string | undefined> {
  const relative = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
  const path = join(root, relative);
  if (path !== root && !path.startsWith(root + sep)) return undefined; // no way out of the root
  try {
    return (await stat(path)).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

/** The headers the built site asks for in its `_headers` file, as a static host would send them. */
async function siteHeaders(root: string): Promise<Record<string, string>> {
  try {
    return parseHeadersFile(await readFile(join(root, '_headers'), 'utf8'));
  } catch {
    return {};
  }
}

export interface StaticServerOptions {
  /**
   * Serve as a host does: text gzipped for a browser that accepts it, the hashed files under
   * assets/ kept by the browser for a year, and the page in the browser's language where the
   * build has one (the benchmark's site).
   */
  host?: boolean;
  /** Told of every request, with its path. */
  onRequest?(path: string): void;
  /**
   * A script that every page served runs first, before its own, with its hash allowed by the
   * policy's script-src: for a browser whose driver can read the page only once it has loaded.
   */
  pageScript?: string;
}

/** The page with the script first in its head, and the policy that lets it run. */
function withPageScript(html: string, headers: Record<string, string>, script: string) {
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  const policy = Object.keys(headers).find(
    (name) => name.toLowerCase() === 'content-security-policy',
  );
  const allowed = policy
    ? { ...headers, [policy]: headers[policy]!.replace(/script-src /, `script-src ${hash} `) }
    : headers;
  return {
    html: html.replace(/<head[^>]*>/i, (head) => `${head}<script>${script}</script>`),
    headers: allowed,
  };
}

const arabicBrowser = new RegExp(arabicFirst, 'i');

/** The page a host sends for a folder or a path that is no file: in the browser's language. */
async function pageFor(root: string, request: IncomingMessage, host: boolean): Promise<string> {
  const page = join(root, 'index.html');
  if (!host || !arabicBrowser.test(String(request.headers['accept-language'] ?? ''))) return page;
  return (await fileFor(root, `/${arabicPageFile}`)) ?? page;
}

const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest', '.map']);
const hashed = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export async function startStaticServer(
  root: string,
  options: StaticServerOptions = {},
): Promise<StaticServer> {
  let current = root;
  // Read once per root, as a host reads its _headers at deploy time.
  let headers = siteHeaders(root);
  const handlers = new Map<string, Handler>();
  const server = createServer(async (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    options.onRequest?.(pathname);
    const handler = handlers.get(pathname);
    if (handler) return handler(request, response);
    const file =
      (await fileFor(current, pathname)) ??
      (extname(pathname) === ''
        ? await pageFor(current, request, options.host === true)
        : undefined);
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const gzip =
      options.host === true &&
      compressible.has(extname(file)) &&
      /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const keep = options.host === true && hashed.test(pathname);
    let sent = await headers;
    let page: string | undefined;
    if (options.pageScript !== undefined && extname(file) === '.html') {
      const served = withPageScript(await readFile(file, 'utf8'), sent, options.pageScript);
      [page, sent] = [served.html, served.headers];
    }
    response.writeHead(200, {
      ...sent,
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': keep ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    });
    const body = page === undefined ? createReadStream(file) : Readable.from([page]);
    if (gzip) body.pipe(createGzip({ level: 9 })).pipe(response);
    else body.pipe(response);
  });
  const listening = new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  await bounded(listening, startUpMs, `the static server of ${root} to listen on 127.0.0.1`);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    route: (path, handler) => void handlers.set(path, handler),
    root: () => current,
    setRoot: (next) => {
      current = next;
      headers = siteHeaders(next);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
