/*
 * Checks how `probe` settles when a host answers, refuses or stays silent, and when its caller
 * aborts. `host` supplies the fetch and keeps the request options, through which the tests see
 * what was asked and whether the request's signal was aborted. Fake timers are used only for the
 * silent host, where the exact moment of giving up matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { probe } from './reachability';
import { reconnectPolicy } from './reconnect-policy';

/** A fetch that records each request and answers as `answer` says; "never" waits for an abort. */
function host(answer: 'opaque' | 'refuse' | 'never') {
  const requests: RequestInit[] = [];
  const fetch = (_url: string | URL | Request, init: RequestInit = {}) => {
    requests.push(init);
    // A `Response` cannot be constructed with an opaque answer's status 0, so a 200 without a body
    // serves; `probe` does not look at it.
    if (answer === 'opaque') return Promise.resolve(new Response(null, { status: 200 }));
    if (answer === 'refuse') return Promise.reject(new TypeError('Failed to fetch'));
    return new Promise<Response>((_, reject) => {
      // Nothing but the abort settles this promise, so a probe that failed to abort its request
      // would hang.
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      );
    });
  };
  return { fetch: fetch as typeof globalThis.fetch, requests };
}

afterEach(() => vi.useRealTimers());

describe('probe', () => {
  it('settles on any answer, asks without reading or credentials, and closes the answer', async () => {
    const { fetch, requests } = host('opaque');
    await expect(probe('http://radio.example/stream', { fetch })).resolves.toBeUndefined();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    // Aborted even after success: `probe` ends the request in its `finally`, since the body could
    // go on streaming.
    expect(requests[0]?.signal?.aborted).toBe(true);
  });

  it('rejects with the network failure when the host cannot be reached', async () => {
    const { fetch } = host('refuse');
    await expect(probe('http://down.example/', { fetch })).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['its own time', 1200, 1200],
    ["the reconnect policy's probe time", undefined, reconnectPolicy.probeTimeoutMs],
  ])('gives up on a host that never answers after %s', async (_name, timeoutMs, expected) => {
    vi.useFakeTimers();
    const { fetch } = host('never');
    // The rejection becomes a plain value before the clock moves, so it is never left unhandled
    // when the timer fires.
    const outcome = probe('http://silent.example/', { fetch, timeoutMs }).catch((error) => error);
    await vi.advanceTimersByTimeAsync(expected - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by 0 ms lets pending promise callbacks run; an outcome already settled at
    // `expected - 1` would show here.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ name: 'TimeoutError' });
  });

  it("rejects with the caller's reason when the caller stops it, before or during", async () => {
    const { fetch, requests } = host('never');
    const before = new AbortController();
    before.abort(new Error('not wanted'));
    await expect(probe('http://a.example/', { fetch, signal: before.signal })).rejects.toThrow(
      'not wanted',
    );
    // A signal aborted beforehand throws before the fetch is made.
    expect(requests).toEqual([]);
    const during = new AbortController();
    // `probe` runs up to its fetch synchronously, so it is already listening when the abort
    // follows.
    const probing = probe('http://a.example/', { fetch, signal: during.signal });
    during.abort(new Error('superseded'));
    await expect(probing).rejects.toThrow('superseded');
  });
});
