import { connect } from 'node:net';
import { FrameSync } from '../../../src/player-service/feed/formats/frame-sync.ts';
import { wholeFrames } from '../../../src/player-service/feed/formats/mp3-frame.ts';

// A bare HTTP client for the station's tests: it shows the response exactly as sent (status
// line, headers, framing, how the socket ended), which fetch and http.get smooth over.

export interface RawResponse {
  readonly statusLine: string;
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Body bytes received so far. */
  body(): Buffer;
  /** Body bytes received by each moment since the request was sent (ms): the server cannot
   * have sent them later than that moment of its own stream. */
  readonly arrivals: { ms: number; bytes: number }[];
  /** How the server ended the connection. */
  readonly ended: Promise<'end' | 'reset'>;
  close(): void;
}

export function openRaw(
  url: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawResponse> {
  const { hostname, port, pathname, search } = new URL(url);
  const socket = connect(Number(port), hostname);
  const lines = [
    `${options.method ?? 'GET'} ${pathname}${search} HTTP/1.1`,
    `Host: ${hostname}:${port}`,
    'Connection: close',
    ...Object.entries(options.headers ?? {}).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.write(`${lines.join('\r\n')}\r\n\r\n`);
  const sentAt = performance.now();
  let raw = Buffer.alloc(0);
  let headLength = -1;
  const chunks: Buffer[] = [];
  const arrivals: { ms: number; bytes: number }[] = [];
  let bodyBytes = 0;
  const ended = new Promise<'end' | 'reset'>((resolve) => {
    socket.on('end', () => resolve('end'));
    socket.on('error', (error: NodeJS.ErrnoException) =>
      resolve(error.code === 'ECONNRESET' ? 'reset' : 'end'),
    );
    socket.on('close', () => resolve('end'));
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    // An empty reply (Icecast's to OPTIONS): closed before any head came.
    socket.once('close', () => reject(new Error(`${url}: closed with no response`)));
    const take = (body: Buffer) => {
      if (body.length === 0) return;
      chunks.push(body);
      bodyBytes += body.length;
      arrivals.push({ ms: performance.now() - sentAt, bytes: bodyBytes });
    };
    socket.on('data', (data: Buffer) => {
      if (headLength >= 0) return take(data);
      raw = Buffer.concat([raw, data]);
      const end = raw.indexOf('\r\n\r\n');
      if (end < 0) return;
      headLength = end + 4;
      const [statusLine = '', ...fields] = raw.subarray(0, end).toString('latin1').split('\r\n');
      const headers: Record<string, string> = {};
      for (const field of fields) {
        const colon = field.indexOf(':');
        const name = field.slice(0, colon).trim().toLowerCase();
        const value = field.slice(colon + 1).trim();
        headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
      }
      resolve({
        statusLine,
        status: Number(statusLine.split(' ')[1]),
        headers,
        body: () => Buffer.concat(chunks),
        arrivals,
        ended,
        close: () => void socket.destroy(),
      });
      take(raw.subarray(headLength));
    });
  });
}

/** The whole frames at the start of `bytes`, back to back, and what follows them. */
export function walkFrames(bytes: Uint8Array): { frames: number; rest: number } {
  const frames = wholeFrames(bytes);
  const last = frames.at(-1);
  return {
    frames: frames.length,
    rest: bytes.length - (last ? last.offset + last.header.frameLength : 0),
  };
}

/** Where a listener's frame sync finds the first frame, or -1 when it finds none. */
export function syncOffset(bytes: Uint8Array): number {
  const sync = new FrameSync();
  sync.push(new Uint8Array(bytes));
  return sync.state === 'synced' ? sync.skipped : -1;
}

/** Audio and metadata blocks of an ICY body, split as a listener does. */
export function splitIcy(body: Buffer, metaint: number): { audio: Buffer; blocks: Buffer[] } {
  const audio: Buffer[] = [];
  const blocks: Buffer[] = [];
  let at = 0;
  while (at + metaint < body.length) {
    audio.push(body.subarray(at, at + metaint));
    const length = (body[at + metaint] ?? 0) * 16;
    if (at + metaint + 1 + length > body.length) break;
    blocks.push(body.subarray(at + metaint + 1, at + metaint + 1 + length));
    at += metaint + 1 + length;
  }
  return { audio: Buffer.concat(audio), blocks };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `check` holds, looking again every 20 ms (the test's timeout bounds it). */
export async function waitFor(check: () => boolean): Promise<void> {
  while (!check()) await sleep(20);
}
