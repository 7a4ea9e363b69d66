import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import {
  constants,
  createSecureServer,
  type Http2ServerRequest,
  type Http2ServerResponse,
  type ServerHttp2Session,
} from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// HTTP/2 over TLS in front of a plain HTTP/1.1 server, as the deployed site's nginx serves the
// app and the station's streams (`listen 443 ssl http2`): each request passed on to the server
// behind it, its answer streamed back. The certificate is a throwaway self-signed one made here;
// the browser is told to trust its key (`--ignore-certificate-errors-spki-list`), so it treats
// the site as a valid https origin (cache, workers) rather than one with a certificate error.

export interface Certificate {
  readonly key: string;
  readonly cert: string;
  /** The base64 SHA-256 of the certificate's public key, as Chromium's SPKI list takes it. */
  readonly spki: string;
}

/** A self-signed certificate for 127.0.0.1, made by openssl, good for a day. */
export function throwawayCertificate(): Certificate {
  const dir = mkdtempSync(join(tmpdir(), 'zelk-bench-tls-'));
  try {
    const [keyFile, certFile] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1'],
        ...['-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'],
        ...['-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyFile, '-out', certFile],
      ],
      { stdio: 'pipe' },
    );
    const cert = readFileSync(certFile, 'utf8');
    const der = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
    return {
      key: readFileSync(keyFile, 'utf8'),
      cert,
      spki: createHash('sha256').update(der).digest('base64'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface TlsFront {
  /** `127.0.0.1:PORT`, for a delaying proxy to stand in front of. */
  readonly host: string;
  close(): Promise<void>;
}

/** Headers that belong to one hop of HTTP/1.1 and have no place in HTTP/2. */
const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
]);

function passed(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !name.startsWith(':') && !hopByHop.has(name)),
  );
}

/** An HTTP/2 TLS server on a free port of 127.0.0.1 that passes every request on to `target`. */
export async function startTlsFront(target: string, certificate: Certificate): Promise<TlsFront> {
  const { hostname, port } = new URL(target);
  const sessions = new Set<ServerHttp2Session>();
  const server = createSecureServer(
    { key: certificate.key, cert: certificate.cert },
    (request: Http2ServerRequest, response: Http2ServerResponse) => {
      const upstream = httpRequest(
        {
          host: hostname,
          port,
          method: request.method,
          path: request.url,
          headers: { ...passed(request.headers), host: `${hostname}:${port}` },
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, passed(answer.headers));
          answer.pipe(response);
          response.on('close', () => answer.destroy());
        },
      );
      upstream.on('error', () => {
        if (!response.headersSent) response.writeHead(502);
        response.end();
      });
      request.pipe(upstream);
      // A browser that drops the stream (a paused element, a closed page) drops the hop behind.
      response.on('close', () => upstream.destroy());
    },
  );
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const session of sessions) session.destroy(undefined, constants.NGHTTP2_CANCEL);
        server.close(() => resolve());
      }),
  };
}
