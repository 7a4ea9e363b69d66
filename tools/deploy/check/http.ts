import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';

// One request of check-deploy, bounded in time and in bytes: a live stream never ends by itself,
// and a broken or hostile server may never answer, never stop sending or send without end.

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface FetchOptions {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  /**
   * Read only this many bytes of the body, then close: for a stream. Without it the whole body
   * is read, and one over `maxBytes` is a failure.
   */
  readonly limit?: number;
  readonly timeoutMs?: number;
  /** Certificates that do not verify are accepted (a staging certificate). */
  readonly insecure?: boolean;
}

/** The most of a whole body read: a site's largest file is far smaller. */
export const maxBytes = 4 << 20;
/** The most header bytes read (Node's own bound). */
const maxHeaderBytes = 64 * 1024;

const megabytes = (bytes: number) => `${Math.round(bytes / (1 << 20))} MB`;
const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/** Node's codes for a certificate that does not verify. */
const certificateCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** Why a request failed, as a finding says it. */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';
}

/**
 * One request. Resolves with the answer, or rejects with a RequestFailure saying what happened:
 * no answer, no end of the body within the time, a body over `maxBytes`, or the socket's error.
 */
export function fetchOnce(
  url: string,
  { method = 'GET', headers = {}, limit, timeoutMs = 10_000, insecure = false }: FetchOptions = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const send = url.startsWith('https:') ? httpsRequest : httpRequest;
    let status: number | undefined;
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      outcome();
    };
    const fail = (text: string) => finish(() => reject(new RequestFailure(text)));
    const req = send(
      url,
      {
        method,
        headers,
        maxHeaderSize: maxHeaderBytes,
        ...(url.startsWith('https:') ? { rejectUnauthorized: !insecure } : {}),
      },
      (response) => {
        status = response.statusCode ?? 0;
        const chunks: Buffer[] = [];
        let size = 0;
        const answer = () => ({
          status: status ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        });
        response.on('data', (chunk: Buffer) => {
          if (settled) return;
          const room = (limit ?? maxBytes) - size;
          chunks.push(chunk.subarray(0, Math.max(room, 0)));
          size += chunk.length;
          if (limit !== undefined && size >= limit) finish(() => resolve(answer()));
          else if (limit === undefined && size > maxBytes) {
            fail(`answered ${status} with a body over ${megabytes(maxBytes)}`);
          }
        });
        response.on('end', () => finish(() => resolve(answer())));
        response.on('error', (error) =>
          fail(`answered ${status} but the body broke off: ${error.message}`),
        );
        response.on('aborted', () => fail(`answered ${status} but the body broke off`));
      },
    );
    const timer = setTimeout(
      () =>
        fail(
          status === undefined
            ? `no answer within ${seconds(timeoutMs)}`
            : limit === undefined
              ? `answered ${status} but sent no end within ${seconds(timeoutMs)}`
              : `answered ${status} but sent fewer than ${limit} bytes within ${seconds(timeoutMs)}`,
        ),
      timeoutMs,
    );
    req.on('error', (error: NodeJS.ErrnoException) => {
      const text =
        error.code === 'HPE_HEADER_OVERFLOW'
          ? `answered with headers over ${maxHeaderBytes / 1024} kB`
          : status === undefined
            ? `no answer: ${error.code ?? error.message}${error.code && error.message ? ` (${error.message})` : ''}`
            : `answered ${status} but the body broke off: ${error.message}`;
      const certificate = !insecure && certificateCodes.has(error.code ?? '');
      // A staging or self-signed certificate: the rest of the site can still be checked.
      if (certificate) return fail(`${text}; --insecure checks the rest past the certificate`);
      fail(text);
    });
    req.end();
  });
}

/** Why a request failed, in words: a RequestFailure's own, any other error's message. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function header(answer: Answer, name: string): string {
  const value = answer.headers[name];
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}
