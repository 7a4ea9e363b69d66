/*
 * Runs openStream against a scripted fetch and checks four things per case: the mode it opened in,
 * the requests it made, the feed mode left behind for the host, and the warnings written. Modes
 * are remembered between calls, so each test starts by forgetting them. The later groups call
 * feedModeFor and stepDown directly, without any request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedModeFor, forgetFeedModes, stepDown, type FeedMode } from './feed-modes';
import { openStream } from './stream-open';

const url = 'http://radio.example:8000/stream';

type Request = 'metadata' | 'plain' | 'probe';
/**
 * An Error here is thrown by the fake fetch, as a real fetch rejects; a Response is what it
 * resolves to.
 */
type Answer = Response | Error;

function reply(headers: Record<string, string> = {}, status = 200, type?: ResponseType): Response {
  const response = new Response(status === 204 ? null : 'audio', {
    status,
    headers: { 'content-type': 'audio/mpeg', ...headers },
  });
  // A constructed Response reports the type 'default', and the property has no setter, so an own
  // property covers it. openStream reads it: 'basic' with no metaint still counts as metadata
  // mode, 'cors' does not.
  if (type) Object.defineProperty(response, 'type', { value: type });
  return response;
}

/**
 * fetch rejects with the same kind of TypeError for a CORS refusal and for a dead network, which
 * is why openStream needs the probe to tell them apart.
 */
const refused = () => new TypeError('Failed to fetch');

/** A fetch that answers each kind of request as the case says, and records what was asked. */
function server(answers: Partial<Record<Request, () => Answer>>) {
  const asked: Request[] = [];
  vi.stubGlobal('fetch', async (_: string, init: RequestInit = {}) => {
    // The no-cors check comes first: the probe carries no metadata header either, and would
    // otherwise be taken for a plain request.
    const kind: Request =
      init.mode === 'no-cors'
        ? 'probe'
        : new Headers(init.headers).has('icy-metadata')
          ? 'metadata'
          : 'plain';
    asked.push(kind);
    // A kind the case leaves out is refused, so an empty table of answers stands for a host that
    // cannot be reached.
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
  // The columns are the case's name, the answers, the opened mode, the requests in order, the mode
  // remembered afterwards and the number of warnings. With no CORS but the host up, the first two
  // requests throw, the probe resolves, and the host steps down to 'element'. With the host
  // unreachable the probe throws too, so the mode stays 'metadata' and a later open tries
  // everything again.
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
      undefined,
      ['metadata', 'plain', 'probe'],
      'element',
      1,
    ],
    ['an unreachable host', {}, undefined, ['metadata', 'plain', 'probe'], 'metadata', 1],
    [
      'an HTTP error',
      { metadata: () => reply({}, 404, 'cors') },
      undefined,
      ['metadata'],
      'metadata',
      1,
    ],
    [
      'a stream that is not MP3',
      { metadata: () => reply({ 'content-type': 'application/ogg' }, 200, 'cors') },
      undefined,
      ['metadata'],
      'element',
      1,
    ],
  ])('%s', async (_, answers, mode, asked, remembered, lines) => {
    const requests = server(answers);
    const opened = await openStream(url, new AbortController().signal);
    // openStream answers undefined when the element must play the stream, so those cases expect no
    // mode.
    expect(opened?.mode).toBe(mode);
    expect(requests).toEqual(asked);
    expect(feedModeFor(url)).toBe(remembered);
    expect(warn).toHaveBeenCalledTimes(lines);
    for (const [line] of warn.mock.calls)
      expect(line).toMatch(/^Stream http:\/\/radio.example:8000: /);
  });

  it('asks a host remembered as plain without the header, once', async () => {
    stepDown(url, 'plain', 'learned before');
    // The stepDown above writes a line of its own; it is cleared so that the count below covers
    // openStream alone.
    warn.mockClear();
    const requests = server({ plain: () => reply() });
    expect((await openStream(url, new AbortController().signal))?.mode).toBe('plain');
    expect(requests).toEqual(['plain']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('passes the metaint on', async () => {
    server({ metadata: () => reply({ 'icy-metaint': '16000' }, 200, 'cors') });
    expect((await openStream(url, new AbortController().signal))?.metaint).toBe(16000);
  });

  it('rejects when aborted and learns nothing', async () => {
    const controller = new AbortController();
    server({
      metadata: () => {
        // The abort must come before the rejection: request() rethrows only if the signal is
        // already aborted, and would otherwise go on to the plain request.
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
  it.each([
    ['https:', 'http://radio.example/stream', 'element'],
    ['https:', 'https://radio.example/stream', 'metadata'],
    ['https:', 'http://127.0.0.1:8000/stream', 'metadata'],
    ['https:', 'http://localhost:8000/stream', 'metadata'],
    ['http:', 'http://radio.example/stream', 'metadata'],
  ])('on an %s page, %s is fed by %s', (protocol, stream, mode) => {
    // The answer depends on the page's protocol: an http stream on an https page goes to the
    // element, unless its host is the local machine.
    vi.stubGlobal('location', { protocol });
    expect(feedModeFor(stream)).toBe(mode);
    expect(warn).toHaveBeenCalledTimes(mode === 'element' ? 1 : 0);
  });
});

describe('stepDown', () => {
  it('never steps back up, and writes a line only for a real step', () => {
    stepDown(url, 'element', 'no way');
    // 'plain' lies above 'element', so this call changes nothing, and the repeated 'element' below
    // is no step either: three calls, one line.
    stepDown(url, 'plain', 'later');
    stepDown(url, 'element', 'again');
    expect(feedModeFor(url)).toBe('element');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(feedModeFor('http://radio.example:8010/stream')).toBe('metadata'); // another origin
  });
});
