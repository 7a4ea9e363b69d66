import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { readFrameHeader } from '../src/player-service/feed/mp3-frame';

// A live MP3 stream for tests and benchmarks, on 127.0.0.1 and a free port: an MP3 file looped
// frame by frame, paced in real time (or faster), with an Icecast-like burst on connect and ICY
// titles when asked. Each request picks its behaviour in the query:
//   cors=full|origin|icecast|none  full: preflight allowed and icy-metaint exposed; origin: only
//        Access-Control-Allow-Origin; icecast: that, and an empty reply to OPTIONS; none: no CORS
//   start=aligned|mid   where the first byte falls (Icecast's burst starts mid-frame)
//   burst=BYTES (65536) speed=N (1) metaint=BYTES (8192, 0: never) expose=0 (hide icy-metaint)
//   titleEvery=SECONDS (2) end=SECONDS (close after that much audio) stall=SECONDS (go silent)
//   noise=1 (bytes that hold no MP3 frame)  type=CONTENT-TYPE  chunked=1 (chunked encoding: a dropped connection is then an error)

export const fixtureMp3 = resolve('e2e/fixtures/tone-128k.mp3');

export interface StreamRequest {
  readonly method: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
}

export interface TestStream {
  readonly url: string;
  /** The stream's address with these query options. */
  streamUrl(query?: Record<string, string | number>): string;
  /** Every request so far, preflights included. */
  readonly requests: StreamRequest[];
  /** Ends every open stream response; the server goes on answering. */
  endStreams(): void;
  /** Cuts every open stream connection. */
  dropStreams(): void;
  /** How many stream responses are open now. */
  openStreams(): number;
  /** Serves a request (to mount the stream on another server too). */
  handle(request: IncomingMessage, response: ServerResponse): void;
  close(): Promise<void>;
}

export interface TestStreamOptions {
  readonly mp3?: string;
  /** Raw metadata texts (StreamTitle='…';), cycled; bytes for other encodings than UTF-8. */
  readonly titles?: readonly (string | Uint8Array)[];
}

export const defaultTitles = [
  "StreamTitle='ZELK Morning Show';StreamUrl='https://zelk.fm/live';",
  "StreamTitle='فيروز - يا أنا';StreamUrl='';",
  "StreamTitle='Guns N' Roses - Don't Cry; live';",
];

interface Frames {
  readonly data: Buffer;
  readonly offsets: number[];
  readonly seconds: number; // of one frame
}

function indexFrames(path: string): Frames {
  const data = readFileSync(path);
  const bytes = new Uint8Array(data.buffer, data.byteOffset, data.length);
  const offsets: number[] = [];
  let seconds = 0;
  let at = 0;
  for (;;) {
    const header = readFrameHeader(bytes, at);
    if (!header || at + header.frameLength > bytes.length) break;
    offsets.push(at);
    seconds = header.samplesPerFrame / header.sampleRate;
    at += header.frameLength;
  }
  if (offsets.length === 0) throw new Error(`${path}: no MP3 frames at its start`);
  offsets.push(at); // the end of the last frame
  return { data, offsets, seconds };
}

const number = (query: URLSearchParams, key: string, fallback: number) => {
  const value = query.get(key);
  return value === null || value === '' ? fallback : Number(value);
};

function corsHeaders(cors: string): Record<string, string> {
  if (cors === 'none') return {};
  const headers: Record<string, string> = { 'access-control-allow-origin': '*' };
  if (cors === 'full') headers['access-control-expose-headers'] = 'icy-metaint, icy-name';
  return headers;
}

export async function startTestStream(options: TestStreamOptions = {}): Promise<TestStream> {
  const frames = indexFrames(options.mp3 ?? fixtureMp3);
  const titles = (options.titles ?? defaultTitles).map((title) =>
    typeof title === 'string' ? Buffer.from(title) : Buffer.from(title),
  );
  const requests: StreamRequest[] = [];
  const open = new Map<() => void, ServerResponse>();

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const query = new URL(request.url ?? '/', 'http://localhost').searchParams;
    const method = request.method ?? 'GET';
    requests.push({ method, query, headers: request.headers });
    const cors = query.get('cors') ?? 'full';
    if (method === 'OPTIONS') {
      if (cors === 'icecast') return void request.socket.destroy(); // what Icecast 2.4 does
      const headers = corsHeaders(cors);
      if (cors === 'full') {
        headers['access-control-allow-headers'] = 'Icy-MetaData';
        headers['access-control-allow-methods'] = 'GET';
      }
      return void response.writeHead(204, headers).end();
    }
    const end = stream(frames, titles, request, response, query, cors);
    open.set(end, response);
    response.on('close', () => open.delete(end));
  };

  const server = createServer(handle);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    streamUrl: (query = {}) => {
      const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
      return `${url}/stream${search.size ? `?${search}` : ''}`;
    },
    requests,
    endStreams: () => [...open.keys()].forEach((end) => end()),
    dropStreams: () => [...open.values()].forEach((response) => response.destroy()),
    openStreams: () => open.size,
    handle,
    close: () =>
      new Promise<void>((done) => {
        [...open.keys()].forEach((end) => end());
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Sends the live stream on one response; returns what ends it. */
function stream(
  frames: Frames,
  titles: Buffer[],
  request: IncomingMessage,
  response: ServerResponse,
  query: URLSearchParams,
  cors: string,
): () => void {
  const wantsMetadata = request.headers['icy-metadata'] === '1';
  const metaint = wantsMetadata ? number(query, 'metaint', 8192) : 0;
  const speed = number(query, 'speed', 1);
  const burst = number(query, 'burst', 65536);
  const titleEvery = number(query, 'titleEvery', 2);
  const endAfter = number(query, 'end', Infinity);
  const stallAfter = number(query, 'stall', Infinity);
  const headers: Record<string, string> = {
    'content-type': query.get('type') ?? 'audio/mpeg',
    'cache-control': 'no-cache, no-store',
    'icy-name': 'ZELK test stream',
    connection: 'close',
    ...corsHeaders(cors),
  };
  if (metaint > 0) headers['icy-metaint'] = String(metaint);
  if (query.get('expose') === '0') delete headers['access-control-expose-headers'];
  // Icecast answers HTTP/1.0-style: no chunks, the body ends when the connection does.
  response.useChunkedEncodingByDefault = query.get('chunked') === '1';
  response.writeHead(200, headers);

  const count = frames.offsets.length - 1;
  let frame = 0;
  let offset = query.get('start') === 'mid' ? 200 : 0; // inside the current frame
  let sentSeconds = 0;
  let untilBlock = metaint;
  let lastTitle = -1;

  const write = (audio: Buffer) => {
    if (metaint === 0) return void response.write(audio);
    for (let at = 0; at < audio.length;) {
      const take = Math.min(untilBlock, audio.length - at);
      response.write(audio.subarray(at, at + take));
      at += take;
      untilBlock -= take;
      if (untilBlock > 0) continue;
      untilBlock = metaint;
      const index = Math.floor(sentSeconds / titleEvery) % titles.length;
      const text = index === lastTitle ? Buffer.alloc(0) : titles[index]!;
      lastTitle = index;
      const length = Math.ceil(text.length / 16);
      const block = Buffer.alloc(1 + length * 16);
      block[0] = length;
      text.copy(block, 1);
      response.write(block);
    }
  };
  let seed = 1;
  const noise = (length: number) =>
    Buffer.from(
      Array.from({ length }, () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) & 0xff),
    );
  const sendFrame = () => {
    let audio = frames.data.subarray(frames.offsets[frame]! + offset, frames.offsets[frame + 1]);
    if (query.get('noise') === '1') audio = noise(audio.length);
    write(audio);
    offset = 0;
    frame = (frame + 1) % count;
    sentSeconds += frames.seconds;
    return audio.length;
  };

  for (let sent = 0; sent < burst;) sent += sendFrame();
  const burstSeconds = sentSeconds;
  const started = performance.now();
  const timer = setInterval(() => {
    const due = burstSeconds + ((performance.now() - started) / 1000) * speed;
    while (sentSeconds < Math.min(due, stallAfter)) {
      if (sentSeconds >= endAfter) return end();
      sendFrame();
    }
  }, 20);
  const end = () => {
    clearInterval(timer);
    response.end();
  };
  response.on('close', () => clearInterval(timer));
  return end;
}
