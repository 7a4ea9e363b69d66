// The HTTP pieces of the demo station: CORS headers, the Icecast-style stream head, listening.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { bounded, startUpMs } from '../processes.ts';
import type { ChannelInfo } from './channels.ts';

export const host = '127.0.0.1';

/** full: the metadata fetch works; noexpose: icy-metaint unreadable; origin: no header allowed
 * in the preflight; icecast: that, and an empty reply to OPTIONS; none: no CORS at all. */
export type CorsMode = 'full' | 'noexpose' | 'origin' | 'icecast' | 'none';

const allowOrigin = { 'Access-Control-Allow-Origin': '*' };
const preflight = {
  ...allowOrigin,
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Icy-MetaData, Range',
};
const full = {
  ...preflight,
  'Access-Control-Expose-Headers':
    'icy-metaint, icy-name, icy-br, icy-description, icy-genre, icy-url, icy-pub, Content-Type',
};

export function corsHeaders(mode: CorsMode): Record<string, string> {
  if (mode === 'full') return full;
  if (mode === 'noexpose') return preflight;
  return mode === 'none' ? {} : allowOrigin;
}

export interface StreamHead {
  readonly bitrate: number;
  readonly metaint: number | undefined;
  readonly cors: CorsMode;
  readonly type: string;
  readonly chunked: boolean;
}

/** The head of a stream as Icecast writes it: HTTP/1.0 and no length (chunked only if asked). */
export function streamHead(info: ChannelInfo, head: StreamHead): string {
  const lines = [
    head.chunked ? 'HTTP/1.1 200 OK' : 'HTTP/1.0 200 OK',
    'Server: ZELK demo station',
    `Date: ${new Date().toUTCString()}`,
    `Content-Type: ${head.type}`,
    'Cache-Control: no-cache, no-store',
    'Pragma: no-cache',
    'Expires: Mon, 26 Jul 1997 05:00:00 GMT',
    'Connection: close',
    ...(head.chunked ? ['Transfer-Encoding: chunked'] : []),
    `icy-name: ${info.icyName}`,
    `icy-description: ${info.icyDescription}`,
    `icy-url: ${info.icyUrl}`,
    `icy-br: ${head.bitrate}`,
    'icy-pub: 0',
    ...(head.metaint ? [`icy-metaint: ${head.metaint}`] : []),
    ...Object.entries(corsHeaders(head.cors)).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** Listens on 127.0.0.1; a taken port gives way to a free one when `fallback` is set. */
export async function listen(server: Server, port: number, fallback: boolean): Promise<number> {
  try {
    const listening = new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    await bounded(listening, startUpMs, `the demo station to listen on ${host}:${port}`);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (!fallback || port === 0 || code !== 'EADDRINUSE') throw error;
    return listen(server, 0, false);
  }
  return (server.address() as AddressInfo).port;
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    // A server closed already reports so to the callback: closed either way.
    server.close(() => resolve());
  });
}
