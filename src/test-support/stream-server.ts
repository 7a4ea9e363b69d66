// A stream server as the feed's fetch meets it, and a localStorage of the test's own, for the
// tests of opening a stream and of what later launches believe.
import { vi } from 'vitest';
import { forgetFeedModes } from '../player-service/feed/feed-modes';

export type Request = 'metadata' | 'plain' | 'probe';
export type Answer = Response | Error;

export function reply(
  headers: Record<string, string> = {},
  status = 200,
  type?: ResponseType,
): Response {
  const response = new Response(status === 204 ? null : 'audio', {
    status,
    headers: { 'content-type': 'audio/mpeg', ...headers },
  });
  if (type) Object.defineProperty(response, 'type', { value: type });
  return response;
}

export const refused = () => new TypeError('Failed to fetch');

/** A fetch that answers each kind of request as the case says, and records what was asked. */
export function server(answers: Partial<Record<Request, () => Answer>>) {
  const asked: Request[] = [];
  vi.stubGlobal('fetch', async (_: string, init: RequestInit = {}) => {
    const kind: Request =
      init.mode === 'no-cors'
        ? 'probe'
        : new Headers(init.headers).has('icy-metadata')
          ? 'metadata'
          : 'plain';
    asked.push(kind);
    const answer = (answers[kind] ?? refused)();
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return asked;
}

/** A localStorage of the test's own. */
export function storage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
  });
  return map;
}

/** As a later launch finds it: this launch's lessons gone, the stored ones read again. */
export function nextLaunch(): void {
  forgetFeedModes();
  vi.mocked(console.warn).mockClear();
}
