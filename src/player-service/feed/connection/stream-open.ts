import { probe } from '../../reachability';
import {
  audioAnswered,
  fallBackOnce,
  feedModeFor,
  firstPage,
  readBefore,
  stepDown,
  streamKey,
  typeAnswered,
} from '../feed-modes';
import { contentType, feedFormat } from '../formats/stream-types';
import type { FeedFormat } from '../formats/ogg-format';
import { parseMetaint } from './icy-splitter';

// Opens the one connection of a feed, stepping down the stream's mode where its CORS answers
// refuse: the Icy-MetaData header needs a preflight that many stream servers do not answer. A
// try at a stream that is down (an error answer, no connection) fails with one request: the
// element's own src is for a stream the page cannot read, not for a server that is down.

export interface OpenedStream {
  readonly mode: 'metadata' | 'plain';
  readonly body: ReadableStream<Uint8Array<ArrayBuffer>>;
  /** Audio bytes between metadata blocks; absent when the body is audio only. */
  readonly metaint?: number;
  /** What its Content-Type says it is. */
  readonly format: FeedFormat;
}

/** The element must play it this time. */
export interface ElementStart {
  readonly mode: 'element';
  /** Call it once the element plays the stream: the host's refusal is then believed. */
  readonly confirm?: () => void;
}

const thisTime: ElementStart = { mode: 'element' };

/**
 * The stream's connection, or the element's turn; rejects when this try failed (the stream is
 * down, or a portal's page came). `probeTimeoutMs` bounds the probe that tells a refusing host
 * from an unreachable one (the probe's own default when not given).
 */
export async function openStream(
  url: string,
  signal: AbortSignal,
  probeTimeoutMs?: number,
): Promise<OpenedStream | ElementStart> {
  let refused: unknown;
  if (feedModeFor(url) === 'metadata') {
    const attempt = await request(url, true, signal);
    if ('error' in attempt) {
      if (!corsMayRefuse(url)) throw down(attempt.error);
      refused = attempt.error; // a refused preflight, or no network at all: the next read tells
    } else {
      const answer = usable(url, attempt.response);
      if (!answer) return thisTime;
      const { response, format } = answer;
      const metaint = parseMetaint(response.headers.get('icy-metaint'));
      // Same-origin, every header shows: no metaint means the server sends no metadata.
      if (metaint || response.type === 'basic') {
        return { mode: 'metadata', body: response.body!, metaint, format };
      }
      // An Ogg stream's titles are its own: no metadata to miss.
      if (format.name === 'ogg') return { mode: 'metadata', body: response.body!, format };
      void response.body?.cancel();
      const why = 'its icy-metaint header is missing or not exposed to this page';
      stepDown(url, 'plain', why, true);
    }
  }
  if (feedModeFor(url) !== 'plain' && refused === undefined) return thisTime;
  const attempt = await request(url, false, signal);
  if ('error' in attempt) {
    if (!corsMayRefuse(url)) throw down(attempt.error);
    return refusedOrDown(url, describe(attempt.error), signal, probeTimeoutMs);
  }
  const answer = usable(url, attempt.response);
  if (!answer) return thisTime;
  if (refused !== undefined) {
    // The host answers and sends audio: the header's preflight is what it refused.
    const why = `the request with the metadata header failed (${describe(refused)})`;
    stepDown(url, 'plain', why, true);
  }
  return { mode: 'plain', body: answer.response.body!, format: answer.format };
}

async function request(
  url: string,
  metadata: boolean,
  signal: AbortSignal,
): Promise<{ response: Response } | { error: unknown }> {
  try {
    const headers: HeadersInit = metadata ? { 'Icy-MetaData': '1' } : {};
    return { response: await fetch(url, { headers, cache: cacheModeFor(url), signal }) };
  } catch (error) {
    if (signal.aborted) throw error;
    return { error };
  }
}

/**
 * Across origins the default mode: Chromium skips its preflight cache in `no-store` mode, so
 * each press would wait for a new OPTIONS, while the HTTP cache keeps nothing of a live answer
 * (no length, no validator, `no-store` from Icecast). On the page's own origin there is no
 * preflight to spare, so nothing is left to the cache.
 */
export function cacheModeFor(url: string): RequestCache {
  return onPageOrigin(url) ? 'no-store' : 'default';
}

export function onPageOrigin(url: string): boolean {
  const page = globalThis.location?.href;
  return page !== undefined && new URL(url, page).origin === new URL(page).origin;
}

/**
 * Whether a failed read may be CORS saying no rather than the stream being down: never on the
 * page's own origin, nor for a stream the page has read in this launch.
 */
function corsMayRefuse(url: string): boolean {
  return !onPageOrigin(url) && !readBefore(url);
}

/** This try failed: the stream or the network is down. */
function down(error: unknown): Error {
  return new Error(`it cannot be reached (${describe(error)})`, { cause: error });
}

/**
 * A read the page may not make: a CORS refusal when the host itself answers a no-cors request,
 * else an outage. A refusal is believed once the element plays the stream: a captive portal that
 * answers in the host's name serves a page no element plays, and says nothing about the host.
 */
async function refusedOrDown(
  url: string,
  why: string,
  signal: AbortSignal,
  timeoutMs: number | undefined,
): Promise<ElementStart> {
  if (!(await reachable(url, signal, timeoutMs))) throw new Error(`it cannot be reached (${why})`);
  fallBackOnce(url, `it refuses reads by this page (${why})`);
  const confirm = () =>
    stepDown(url, 'element', `its audio plays, but it refuses reads by this page (${why})`, true);
  return { mode: 'element', confirm };
}

/**
 * The response and its format when it carries audio the feed reads; else says why and gives it
 * up. An error answer fails this try. A first page where audio was asked for (a captive portal's
 * login) fails it too, so that the next one asks the same way again; a page again leaves this
 * connection to the element. Another type is the element's, for this stream only, and kept.
 */
function usable(
  url: string,
  response: Response,
): { response: Response; format: FeedFormat } | undefined {
  const type = contentType(response.headers.get('content-type'));
  const page = /^(text\/|application\/(xhtml\+xml|xml|json)$)/.test(type);
  if (!response.ok || !response.body) {
    void response.body?.cancel();
    throw new Error(`it answered HTTP ${response.status}`);
  }
  if (page && firstPage(url)) {
    void response.body.cancel();
    console.warn(`Stream ${streamKey(url)}: it answered ${type}, not audio; asking again`);
    throw new Error(`it answered ${type}, not audio`);
  }
  if (page) {
    fallBackOnce(url, `it answered ${type} again, not audio`);
  } else if (!feedFormat(type)) {
    typeAnswered(url, type);
    stepDown(url, 'element', `it sends ${type}, not a format it reads`, true);
  } else {
    audioAnswered(url, type);
    return { response, format: feedFormat(type)! };
  }
  void response.body.cancel();
  return undefined;
}

/** Whether the host answers at all: an opaque reply means CORS, not the network, said no. */
async function reachable(
  url: string,
  signal: AbortSignal,
  timeoutMs: number | undefined,
): Promise<boolean> {
  try {
    await probe(url, { signal, timeoutMs });
    return true;
  } catch {
    if (signal.aborted) throw signal.reason;
    return false;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
