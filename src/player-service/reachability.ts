// The one reachability probe, for the player's stream hosts and the app's host resolver: a
// no-cors request that any answer settles, an opaque one too, since a page cannot read more.
// It lives with the player because the player may import no app module; the app may import it.
import { reconnectPolicy } from './reconnect-policy';

export interface ProbeOptions {
  /** No answer after this long is none at all; the policy's probe time by default. */
  readonly timeoutMs?: number;
  /** Ends the probe early: it then rejects with the signal's reason. */
  readonly signal?: AbortSignal;
  readonly fetch?: typeof fetch;
}

/** Resolves once `url` answers; rejects with why it did not (the fetch's error, or the timeout). */
export async function probe(url: string, options: ProbeOptions = {}): Promise<void> {
  const { signal, timeoutMs = reconnectPolicy.probeTimeoutMs } = options;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  signal?.throwIfAborted();
  const request = new AbortController();
  const timeout = () =>
    request.abort(new DOMException(`no answer within ${timeoutMs} ms`, 'TimeoutError'));
  const abort = () => request.abort(signal?.reason);
  const timer = setTimeout(timeout, timeoutMs);
  signal?.addEventListener('abort', abort, { once: true });
  try {
    await doFetch(url, {
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: request.signal,
    });
  } catch (error) {
    throw request.signal.aborted ? request.signal.reason : error;
  } finally {
    request.abort(); // the opaque answer may be a live stream: close it
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}
