import { fallBackOnce, feedModeFor, stepDown } from './feed-modes';
import { parseMetaint } from './icy-splitter';

// Opens the one connection of a feed, stepping down the host's mode where its CORS answers
// refuse: the Icy-MetaData header needs a preflight that many stream servers do not answer.

export interface OpenedStream {
  readonly mode: 'metadata' | 'plain';
  readonly body: ReadableStream<Uint8Array<ArrayBuffer>>;
  /** Audio bytes between metadata blocks; absent when the body is audio only. */
  readonly metaint?: number;
}

const mp3Types = new Set([
  '',
  'audio/mpeg',
  'audio/mp3',
  'audio/mpeg3',
  'audio/x-mpeg',
  'audio/x-mp3',
]);
const probeTimeoutMs = 3000;

/** The stream's connection, or undefined when the element must play it this time. */
export async function openStream(
  url: string,
  signal: AbortSignal,
): Promise<OpenedStream | undefined> {
  let refused: unknown;
  if (feedModeFor(url) === 'metadata') {
    const attempt = await request(url, true, signal);
    if ('error' in attempt) {
      refused = attempt.error; // a refused preflight, or no network at all: the next try tells
    } else {
      const response = usable(url, attempt.response);
      if (!response) return undefined;
      const metaint = parseMetaint(response.headers.get('icy-metaint'));
      // Same-origin, every header shows: no metaint means the server sends no metadata.
      if (metaint || response.type === 'basic') {
        return { mode: 'metadata', body: response.body!, metaint };
      }
      void response.body?.cancel();
      stepDown(url, 'plain', 'its icy-metaint header is missing or not exposed to this page');
    }
  }
  if (feedModeFor(url) !== 'plain' && refused === undefined) return undefined;
  const attempt = await request(url, false, signal);
  if ('error' in attempt) {
    const why = describe(attempt.error);
    if (await reachable(url, signal))
      stepDown(url, 'element', `it refuses reads by this page (${why})`);
    else fallBackOnce(url, `it cannot be reached (${why})`);
    return undefined;
  }
  const response = usable(url, attempt.response);
  if (!response) return undefined;
  if (refused !== undefined) {
    stepDown(url, 'plain', `the request with the metadata header failed (${describe(refused)})`);
  }
  return { mode: 'plain', body: response.body! };
}

async function request(
  url: string,
  metadata: boolean,
  signal: AbortSignal,
): Promise<{ response: Response } | { error: unknown }> {
  try {
    const headers: HeadersInit = metadata ? { 'Icy-MetaData': '1' } : {};
    return { response: await fetch(url, { headers, cache: 'no-store', signal }) };
  } catch (error) {
    if (signal.aborted) throw error;
    return { error };
  }
}

/** The response when it carries MP3 audio; else says why and gives it up. */
function usable(url: string, response: Response): Response | undefined {
  const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (!response.ok || !response.body) {
    fallBackOnce(url, `it answered HTTP ${response.status}`);
  } else if (!mp3Types.has(type)) {
    stepDown(url, 'element', `it sends ${type}, not MP3`);
  } else {
    return response;
  }
  void response.body?.cancel();
  return undefined;
}

/** Whether the host answers at all: an opaque reply means CORS, not the network, said no. */
async function reachable(url: string, signal: AbortSignal): Promise<boolean> {
  const probe = new AbortController();
  const stop = () => probe.abort();
  const timer = setTimeout(stop, probeTimeoutMs);
  signal.addEventListener('abort', stop, { once: true });
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: probe.signal });
    return true;
  } catch {
    if (signal.aborted) throw signal.reason;
    return false;
  } finally {
    stop(); // the opaque reply is a live stream too: close it
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
