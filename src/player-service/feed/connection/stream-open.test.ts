import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedModeFor, forgetFeedModes, stepDown, type FeedMode } from '../feed-modes';
import { lessonLifetimeMs } from '../host-lessons';
import { openStream } from './stream-open';

const url = 'http://radio.example:8000/stream';

type Request = 'metadata' | 'plain' | 'probe';
type Answer = Response | Error;

function reply(headers: Record<string, string> = {}, status = 200, type?: ResponseType): Response {
  const response = new Response(status === 204 ? null : 'audio', {
    status,
    headers: { 'content-type': 'audio/mpeg', ...headers },
  });
  if (type) Object.defineProperty(response, 'type', { value: type });
  return response;
}

const refused = () => new TypeError('Failed to fetch');

/** A fetch that answers each kind of request as the case says, and records what was asked. */
function server(answers: Partial<Record<Request, () => Answer>>) {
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

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  forgetFeedModes();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.unstubAllGlobals());

describe('openStream', () => {
  it.each<
    [
      string,
      Partial<Record<Request, () => Answer>>,
      string | undefined,
      Request[],
      FeedMode,
      number,
    ]
  >([
    [
      'a server that allows the metadata request',
      { metadata: () => reply({ 'icy-metaint': '8192' }, 200, 'cors') },
      'metadata',
      ['metadata'],
      'metadata',
      0,
    ],
    [
      'an icy-metaint that CORS hides',
      { metadata: () => reply({}, 200, 'cors'), plain: () => reply() },
      'plain',
      ['metadata', 'plain'],
      'plain',
      1,
    ],
    [
      'a same-origin server that sends no metadata',
      { metadata: () => reply({}, 200, 'basic') },
      'metadata',
      ['metadata'],
      'metadata',
      0,
    ],
    ['a refused preflight', { plain: () => reply() }, 'plain', ['metadata', 'plain'], 'plain', 1],
    [
      'no CORS at all, the host up',
      { probe: () => reply({}, 200, 'opaque') },
      'element',
      ['metadata', 'plain', 'probe'],
      'metadata', // until the element plays it
      1,
    ],
    ['an unreachable host', {}, 'element', ['metadata', 'plain', 'probe'], 'metadata', 1],
    [
      'an HTTP error',
      { metadata: () => reply({}, 404, 'cors') },
      'element',
      ['metadata'],
      'metadata',
      1,
    ],
    [
      'a stream of a format the feed does not read',
      { metadata: () => reply({ 'content-type': 'audio/x-ms-wma' }, 200, 'cors') },
      'element',
      ['metadata'],
      'element',
      1,
    ],
  ])('%s', async (_, answers, mode, asked, remembered, lines) => {
    const requests = server(answers);
    const opened = await openStream(url, new AbortController().signal);
    expect(opened?.mode).toBe(mode);
    expect(requests).toEqual(asked);
    expect(feedModeFor(url)).toBe(remembered);
    expect(warn).toHaveBeenCalledTimes(lines);
    for (const [line] of warn.mock.calls)
      expect(line).toMatch(/^Stream http:\/\/radio.example:8000: /);
  });

  it("a captive portal's page once fails that try only; a page again leaves the try to the element", async () => {
    const stored = storage();
    const page = () => reply({ 'content-type': 'text/html; charset=utf-8' }, 200, 'cors');
    const audio = () => reply({ 'icy-metaint': '16000' }, 200, 'cors');
    let answer = page;
    const requests = server({ metadata: () => answer() });
    const open = () => openStream(url, new AbortController().signal);
    await expect(open()).rejects.toThrow(/answered text\/html, not audio/);
    expect(feedModeFor(url)).toBe('metadata');
    answer = audio; // the portal let the listener through: titles again
    expect((await open()).mode).toBe('metadata');
    answer = page;
    await expect(open()).rejects.toThrow(/text\/html/);
    expect(await open()).toEqual({ mode: 'element' }); // a page again: this connection only
    expect(requests).toEqual(['metadata', 'metadata', 'metadata', 'metadata']);
    expect(feedModeFor(url)).toBe('metadata');
    expect(warn).toHaveBeenCalledTimes(3);
    for (const [line] of warn.mock.calls)
      expect(line).toMatch(/^Stream http:\/\/radio.example:8000: /);
    expect(stored.size).toBe(0);
    nextLaunch();
    expect(feedModeFor(url)).toBe('metadata');
  });

  it('asks a host remembered as plain without the header, once', async () => {
    stepDown(url, 'plain', 'learned before');
    warn.mockClear();
    const requests = server({ plain: () => reply() });
    expect((await openStream(url, new AbortController().signal))?.mode).toBe('plain');
    expect(requests).toEqual(['plain']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('passes the metaint on', async () => {
    server({ metadata: () => reply({ 'icy-metaint': '16000' }, 200, 'cors') });
    const opened = await openStream(url, new AbortController().signal);
    expect(opened.mode !== 'element' && opened.metaint).toBe(16000);
  });

  it('rejects when aborted and learns nothing', async () => {
    const controller = new AbortController();
    server({
      metadata: () => {
        controller.abort();
        return new DOMException('aborted', 'AbortError');
      },
    });
    await expect(openStream(url, controller.signal)).rejects.toThrow('aborted');
    expect(feedModeFor(url)).toBe('metadata');
    expect(warn).not.toHaveBeenCalled();
  });
});

/** A localStorage of the test's own. */
function storage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
  });
  return map;
}

/** As a later launch finds it: this launch's lessons gone, the stored ones read again. */
function nextLaunch(): void {
  forgetFeedModes();
  warn.mockClear();
}

describe('what later launches believe', () => {
  it('keeps a refused preflight for a day: the next launch asks without the header at once', async () => {
    const stored = storage();
    server({ plain: () => reply() });
    await openStream(url, new AbortController().signal);
    nextLaunch();
    const requests = server({ plain: () => reply() });
    expect((await openStream(url, new AbortController().signal)).mode).toBe('plain');
    expect(requests).toEqual(['plain']);
    expect(warn).not.toHaveBeenCalled();
    const until = JSON.parse(stored.get('zelk.streamHosts')!)['http://radio.example:8000'].until;
    const clock = vi.spyOn(Date, 'now').mockReturnValue(until);
    nextLaunch();
    expect(feedModeFor(url)).toBe('metadata'); // a day later the host is asked again
    clock.mockRestore();
  });

  it('believes a refusal of every read only once the element plays the stream', async () => {
    const stored = storage();
    server({ probe: () => reply({}, 200, 'opaque') });
    const first = await openStream(url, new AbortController().signal);
    expect(stored.size).toBe(0);
    expect(first.mode === 'element' && first.confirm).toBeTypeOf('function');
    if (first.mode === 'element') first.confirm?.();
    expect(feedModeFor(url)).toBe('element');
    nextLaunch();
    expect(feedModeFor(url)).toBe('element');
  });

  it.each([
    ['an outage', {}],
    ['an HTTP error', { metadata: () => reply({}, 503, 'cors') }],
  ] as const)('keeps nothing after %s', async (_, answers) => {
    const stored = storage();
    server(answers);
    const opened = await openStream(url, new AbortController().signal);
    expect(opened).toEqual({ mode: 'element' });
    expect(stored.size).toBe(0);
    nextLaunch();
    expect(feedModeFor(url)).toBe('metadata');
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    [
      'an unknown mode',
      JSON.stringify({ 'http://radio.example:8000': { mode: 'x', until: 9e15 } }),
    ],
    [
      'a lesson past its day',
      JSON.stringify({ 'http://radio.example:8000': { mode: 'element', until: 1 } }),
    ],
    [
      'a lesson that would outlast a day',
      JSON.stringify({
        'http://radio.example:8000': { mode: 'element', until: Date.now() + 2 * lessonLifetimeMs },
      }),
    ],
  ])('ignores a stored value that is %s', (_, text) => {
    storage({ 'zelk.streamHosts': text });
    nextLaunch();
    expect(feedModeFor(url)).toBe('metadata');
  });
});

describe('feedModeFor', () => {
  it.each([
    ['https:', 'http://radio.example/stream', 'element'],
    ['https:', 'https://radio.example/stream', 'metadata'],
    ['https:', 'http://127.0.0.1:8000/stream', 'metadata'],
    ['https:', 'http://localhost:8000/stream', 'metadata'],
    ['http:', 'http://radio.example/stream', 'metadata'],
  ])('on an %s page, %s is fed by %s', (protocol, stream, mode) => {
    vi.stubGlobal('location', { protocol });
    expect(feedModeFor(stream)).toBe(mode);
    expect(warn).toHaveBeenCalledTimes(mode === 'element' ? 1 : 0);
  });
});

describe('stepDown', () => {
  it('never steps back up, and writes a line only for a real step', () => {
    stepDown(url, 'element', 'no way');
    stepDown(url, 'plain', 'later');
    stepDown(url, 'element', 'again');
    expect(feedModeFor(url)).toBe('element');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(feedModeFor('http://radio.example:8010/stream')).toBe('metadata'); // another origin
  });

  it.each([
    ['a stream on another origin: one preflight per cache lifetime', url, 'default'],
    ["a stream proxied on the page's origin: nothing for the cache", '/live/arabic', 'no-store'],
    ["the page's origin, written whole", 'http://app.example/live/english?x=1', 'no-store'],
    ['the same host on another port', 'http://app.example:8000/stream', 'default'],
  ])('asks for %s', async (_name, streamUrl, mode) => {
    vi.stubGlobal('location', new URL('http://app.example/about-page'));
    const modes: (RequestCache | undefined)[] = [];
    vi.stubGlobal('fetch', async (_: string, init: RequestInit = {}) => {
      modes.push(init.cache);
      return reply({ 'icy-metaint': '8192' }, 200, 'cors');
    });
    const opened = await openStream(streamUrl, new AbortController().signal);
    expect(opened.mode).toBe('metadata');
    expect(modes).toEqual([mode]);
  });
});
