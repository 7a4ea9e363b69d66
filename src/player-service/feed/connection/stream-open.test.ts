/*
 * Opens streams against a stubbed server that answers by kind of request: with the metadata
 * header, without it, or the probe of the host. Most cases check the outcome along with the
 * requests sent, the mode remembered afterwards and the lines on the console, since a right
 * outcome can still teach the wrong mode. What is remembered about streams is shared state, so it
 * is forgotten before each test, and stubbed globals are removed after each. The later groups
 * check the starting mode, that steps go only downwards, and the cache mode of the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  nextLaunch,
  reply,
  server,
  storage,
  type Answer,
  type Request,
} from '../../../test-support/stream-server';
import { feedModeFor, forgetFeedModes, stepDown, type FeedMode } from '../feed-modes';
import { openStream } from './stream-open';

const url = 'http://radio.example:8000/stream';

/** The page, on the origin of this address. */
function stubGlobalPage(address: string): void {
  // Only the origin of the address is kept, as that is all onPageOrigin compares.
  vi.stubGlobal('location', new URL('/', address));
}

/** One read of the stream, with audio and titles. */
async function readOnce(): Promise<void> {
  // An audio answer passes through audioAnswered; after it a failed read of this stream counts as
  // an outage, no longer as a possible CORS refusal.
  server({ metadata: () => reply({ 'icy-metaint': '8192' }, 200, 'cors') });
  await openStream(url, new AbortController().signal);
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  forgetFeedModes();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.unstubAllGlobals());

describe('openStream', () => {
  // Columns: case, answers by kind of request, outcome (a mode, or the message the try rejects
  // with), requests in order, mode remembered, console lines. A kind without an answer fails as a
  // refused connection does. So for the refused preflight the metadata request fails, the plain
  // one brings audio, and only then is the stream stepped down to plain, with one line.
  it.each<
    [string, Partial<Record<Request, () => Answer>>, FeedMode | RegExp, Request[], FeedMode, number]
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
    // A try at a stream that is down fails: the element would only ask it again.
    [
      'an unreachable host',
      {},
      /^it cannot be reached \(TypeError: Failed to fetch\)$/,
      ['metadata', 'plain', 'probe'],
      'metadata',
      0,
    ],
    [
      'an HTTP error',
      { metadata: () => reply({}, 404, 'cors') },
      /^it answered HTTP 404$/,
      ['metadata'],
      'metadata',
      0,
    ],
    [
      'a server error to a stream known to refuse the header',
      { metadata: () => reply({}, 200, 'cors'), plain: () => reply({}, 502) },
      /^it answered HTTP 502$/,
      ['metadata', 'plain'],
      'plain',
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
  ])('%s', async (_, answers, outcome, asked, remembered, lines) => {
    const requests = server(answers);
    // Not awaited yet: a rejecting case must hand the promise itself to expect.
    const opening = openStream(url, new AbortController().signal);
    if (outcome instanceof RegExp) await expect(opening).rejects.toThrow(outcome);
    else expect((await opening).mode).toBe(outcome);
    // Compared only once the opening has settled, as the list grows with each request.
    expect(requests).toEqual(asked);
    expect(feedModeFor(url)).toBe(remembered);
    expect(warn).toHaveBeenCalledTimes(lines);
    for (const [line] of warn.mock.calls)
      expect(line).toMatch(/^Stream http:\/\/radio.example:8000\/stream: /);
  });

  // The two ways in which corsMayRefuse becomes false, so a failed read can only mean that the
  // stream is down.
  it.each<[string, () => unknown]>([
    ["on the page's own origin, where CORS never refuses", () => stubGlobalPage(url)],
    ['that the page has read in this launch', () => readOnce()],
  ])('a stream %s that refuses the connection fails the try with one request', async (_, given) => {
    // Must come before the dead server is set up: readOnce stubs a working one of its own, which
    // would otherwise answer the try.
    await given();
    const requests = server({});
    await expect(openStream(url, new AbortController().signal)).rejects.toThrow(
      /^it cannot be reached \(TypeError: Failed to fetch\)$/,
    );
    // Without the given condition the same dead server is asked three times, as in the unreachable
    // host's case above: metadata, plain, probe.
    expect(requests).toEqual(['metadata']);
    expect(feedModeFor(url)).toBe('metadata');
  });

  it("a captive portal's page once fails that try only; a page again leaves the try to the element", async () => {
    const stored = storage();
    const page = () => reply({ 'content-type': 'text/html; charset=utf-8' }, 200, 'cors');
    const audio = () => reply({ 'icy-metaint': '16000' }, 200, 'cors');
    let answer = page;
    // `answer` is looked up at each request, so assigning it below changes what the same server
    // sends.
    const requests = server({ metadata: () => answer() });
    const open = () => openStream(url, new AbortController().signal);
    await expect(open()).rejects.toThrow(/answered text\/html, not audio/);
    expect(feedModeFor(url)).toBe('metadata');
    answer = audio; // the portal let the listener through: titles again
    expect((await open()).mode).toBe('metadata');
    answer = page;
    // The audio in between starts the count afresh: this page is a first one again and fails the
    // try instead of going to the element.
    await expect(open()).rejects.toThrow(/text\/html/);
    // There is no confirm here, unlike after a CORS refusal: an element that plays later must not
    // make this a lasting step down.
    expect(await open()).toEqual({ mode: 'element' }); // a page again: this connection only
    // One request for each opening: a page is an answer, not a refusal, so nothing is asked again
    // without the header.
    expect(requests).toEqual(['metadata', 'metadata', 'metadata', 'metadata']);
    expect(feedModeFor(url)).toBe('metadata');
    // One line for each of the three pages, none for the audio.
    expect(warn).toHaveBeenCalledTimes(3);
    for (const [line] of warn.mock.calls)
      expect(line).toMatch(/^Stream http:\/\/radio.example:8000\/stream: /);
    // The audio's own type is kept; nothing about the page.
    expect(JSON.parse(stored.get('zelk.streamHosts')!)).toEqual({
      [url]: { mode: 'metadata', type: 'audio/mpeg', until: expect.any(Number) },
    });
    nextLaunch();
    expect(feedModeFor(url)).toBe('metadata');
  });

  it('asks a host remembered as plain without the header, once', async () => {
    stepDown(url, 'plain', 'learned before');
    // The step down above wrote its own line, which would spoil the check that opening writes
    // none.
    warn.mockClear();
    const requests = server({ plain: () => reply() });
    expect((await openStream(url, new AbortController().signal))?.mode).toBe('plain');
    expect(requests).toEqual(['plain']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('passes the metaint on', async () => {
    server({ metadata: () => reply({ 'icy-metaint': '16000' }, 200, 'cors') });
    const opened = await openStream(url, new AbortController().signal);
    // The mode check narrows the type, as an element start has no metaint; it would give false
    // here and fail the test.
    expect(opened.mode !== 'element' && opened.metaint).toBe(16000);
  });

  it('rejects when aborted and learns nothing', async () => {
    const controller = new AbortController();
    server({
      metadata: () => {
        // The signal is already aborted when the request fails, so request() throws the error on.
        // Returned as an ordinary failure it would look like a refused preflight and lead to a
        // plain request.
        controller.abort();
        return new DOMException('aborted', 'AbortError');
      },
    });
    await expect(openStream(url, controller.signal)).rejects.toThrow('aborted');
    expect(feedModeFor(url)).toBe('metadata');
    expect(warn).not.toHaveBeenCalled();
  });
});
describe('feedModeFor', () => {
  // An https page may not fetch plain http (mixed content), so such a stream starts at the
  // element. Loopback addresses are exempt, and an http page has no such limit.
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
    // Goes from metadata straight past plain to the lowest mode, so neither call below can change
    // anything: three calls, one line.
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
    // The page is on port 80, so only the relative address and the one written whole share its
    // origin; port 8000 on the same host is another origin and needs a preflight.
    vi.stubGlobal('location', new URL('http://app.example/about-page'));
    const modes: (RequestCache | undefined)[] = [];
    // A fetch stub of its own, because the cache option is what this test records. The metaint in
    // its answer lets openStream finish after one request, hence a single entry.
    vi.stubGlobal('fetch', async (_: string, init: RequestInit = {}) => {
      modes.push(init.cache);
      return reply({ 'icy-metaint': '8192' }, 200, 'cors');
    });
    const opened = await openStream(streamUrl, new AbortController().signal);
    expect(opened.mode).toBe('metadata');
    expect(modes).toEqual([mode]);
  });
});
