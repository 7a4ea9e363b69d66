// Small live Ogg streams for the feed's tests and the benchmark, beside the demo station's MP3:
// an Ogg fixture looped (at /opus the chained Ogg Opus one, two logical streams with a title
// each; at /vorbis a second of Ogg Vorbis), its first 16 KiB at once as a burst and the rest at
// about its own byte rate, with the demo station's CORS modes.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { closeServer, corsHeaders, host, listen, type CorsMode } from './demo-station/http.ts';

const fixture = (name: string) =>
  readFileSync(new URL(`../../e2e/fixtures/${name}`, import.meta.url));
/** Each path's file, and the seconds of audio it holds. */
const streams: Record<string, { file: Buffer; seconds: number }> = {
  '/opus': { file: fixture('tone-opus-chained.ogg'), seconds: 6 },
  '/vorbis': { file: fixture('tone-vorbis.ogg'), seconds: 1 },
};
const burstBytes = 16 * 1024;
const tickMs = 100;

export interface OggStation {
  /** A stream; `cors` as the demo station's query takes it (`icecast`: no preflight answer). */
  url(codec?: 'opus' | 'vorbis', cors?: CorsMode): string;
  /** Every request it got: method and path. */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function startOggStation(): Promise<OggStation> {
  const requests: string[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', `http://${host}`);
    requests.push(`${request.method} ${url.pathname}`);
    const cors = (url.searchParams.get('cors') ?? 'full') as CorsMode;
    if (request.method === 'OPTIONS') {
      if (cors === 'icecast') return void request.socket.destroy(); // Icecast 2.4's empty reply
      response.writeHead(204, corsHeaders(cors));
      return void response.end();
    }
    const stream = streams[url.pathname];
    if (!stream) {
      response.writeHead(404, corsHeaders(cors));
      return void response.end();
    }
    const { file } = stream;
    const bytesPerSecond = Math.ceil(file.length / stream.seconds);
    response.writeHead(200, {
      ...corsHeaders(cors),
      'Content-Type': 'application/ogg',
      'Cache-Control': 'no-cache, no-store',
    });
    let at = 0;
    const send = (count: number) => {
      while (count > 0) {
        const part = file.subarray(at, Math.min(file.length, at + count));
        response.write(part);
        count -= part.length;
        at = (at + part.length) % file.length;
      }
    };
    send(burstBytes);
    const timer = setInterval(() => send(Math.ceil((bytesPerSecond * tickMs) / 1000)), tickMs);
    timers.add(timer);
    response.once('close', () => {
      clearInterval(timer);
      timers.delete(timer);
    });
  };
  const server = createServer(handle);
  const port = await listen(server, 0, false);
  return {
    url: (codec = 'opus', cors = 'full') => `http://${host}:${port}/${codec}?cors=${cors}`,
    requests,
    close: async () => {
      for (const timer of timers) clearInterval(timer);
      server.closeAllConnections();
      await closeServer(server);
    },
  };
}
