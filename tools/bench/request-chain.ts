import type { CDPSession, Page } from '@playwright/test';

// What the browser itself says of a page's requests (DevTools' network events): when each left
// on the wire, when its answer began and ended, and how many bytes it took of the link. A TLS
// connection hides its requests from the delaying proxy; this sees them in either HTTP version,
// and also what was still coming in when a tap came, which shares the throttled link with the
// stream.

export interface LoggedRequest {
  readonly url: string;
  readonly method: string;
  /** Epoch ms: asked for by the page; sent on the wire; its answer's head; its last byte. */
  readonly askedAt: number;
  sentAt?: number;
  firstByteAt?: number;
  endAt?: number;
  /** Bytes of it that came over the link so far. */
  bytes: number;
  protocol?: string;
}

export interface RequestLog {
  readonly requests: LoggedRequest[];
}

interface Timing {
  readonly requestTime: number;
  readonly sendStart: number;
  readonly receiveHeadersEnd: number;
}

/** Logs every request of the page from now on; `cdp` must have the network domain enabled. */
export function logRequests(cdp: CDPSession): RequestLog {
  const byId = new Map<string, LoggedRequest>();
  const requests: LoggedRequest[] = [];
  // DevTools' timestamps are a monotonic clock's seconds; each request says its wall time too.
  let offsetMs = 0;
  const wall = (seconds: number) => seconds * 1000 + offsetMs;
  cdp.on('Network.requestWillBeSent', (event) => {
    offsetMs = event.wallTime * 1000 - event.timestamp * 1000;
    const request: LoggedRequest = {
      url: event.request.url,
      method: event.request.method,
      askedAt: wall(event.timestamp),
      bytes: 0,
    };
    byId.set(event.requestId, request);
    requests.push(request);
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = byId.get(event.requestId);
    const timing = event.response.timing as Timing | undefined;
    if (!request) return;
    request.protocol = event.response.protocol;
    if (!timing) return;
    request.sentAt = wall(timing.requestTime) + timing.sendStart;
    request.firstByteAt = wall(timing.requestTime) + timing.receiveHeadersEnd;
  });
  cdp.on('Network.dataReceived', (event) => {
    const request = byId.get(event.requestId);
    if (request) request.bytes += event.encodedDataLength;
  });
  const end = (event: { requestId: string; timestamp: number }) => {
    const request = byId.get(event.requestId);
    if (request) request.endAt ??= wall(event.timestamp);
  };
  cdp.on('Network.loadingFinished', end);
  cdp.on('Network.loadingFailed', end);
  return { requests };
}

/**
 * The requests that were on the link between `from` and `to` (epoch ms), as lines: times from
 * `from`, the bytes each had taken by then (for one still coming, so far), the protocol.
 */
export function chainLines(log: RequestLog, from: number, to: number, origin: string): string[] {
  const at = (ms: number | undefined) => (ms === undefined ? '…' : `${Math.round(ms - from)}`);
  return log.requests
    .filter((request) => request.askedAt <= to && (request.endAt ?? Infinity) >= from)
    .map((request) => {
      const url = new URL(request.url);
      const name = url.origin === origin ? url.pathname : `${url.host}${url.pathname}`;
      const times = `asked ${at(request.askedAt)}, sent ${at(request.sentAt)}, head ${at(request.firstByteAt)}, end ${at(request.endAt)}`;
      return `${request.method} ${name} (${request.protocol ?? '?'}): ${times} ms, ${request.bytes} B`;
    });
}

/**
 * Limits the page's bandwidth to `throughput` bytes a second each way (none where undefined)
 * and logs its requests from now on. The round trip is the delaying proxy's, not the browser's.
 */
export async function throttled(page: Page, throughput?: number): Promise<RequestLog | undefined> {
  if (throughput === undefined) return undefined;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const log = logRequests(cdp);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: throughput,
    uploadThroughput: throughput,
  });
  return log;
}
