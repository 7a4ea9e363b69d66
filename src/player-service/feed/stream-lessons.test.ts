import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextLaunch, reply, server, storage } from '../../test-support/stream-server';
import { openStream } from './connection/stream-open';
import { feedModeFor, forgetFeedModes, stepDown, streamLesson } from './feed-modes';
import { lessonLifetimeMs } from './host-lessons';

// What a stream's answers teach later launches: kept per stream address for a day, read back as
// untrusted, and older builds' lessons of whole hosts still believed.

const url = 'http://radio.example:8000/stream';

/**
 * Held so that cases can also assert silence: following a lesson already learned must not log a
 * warning.
 */
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  forgetFeedModes();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.unstubAllGlobals());

describe('what later launches believe', () => {
  it('keeps a refused preflight for a day: the next launch asks without the header at once', async () => {
    const stored = storage();
    server({ plain: () => reply() });
    await openStream(url, new AbortController().signal);
    nextLaunch();
    const requests = server({ plain: () => reply() });
    expect((await openStream(url, new AbortController().signal)).mode).toBe('plain');
    // Exactly one request: a launch that tried the titled path first would not leave this list
    // with 'plain' alone.
    expect(requests).toEqual(['plain']);
    expect(warn).not.toHaveBeenCalled();
    const lesson = JSON.parse(stored.get('zelk.streamHosts')!)[url];
    expect(lesson).toMatchObject({ mode: 'plain', type: 'audio/mpeg' });
    // The clock stands exactly at the entry's end. An entry counts only while until > now, so at
    // equality it is already dropped, with no extra millisecond needed.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(lesson.until);
    nextLaunch();
    expect(feedModeFor(url)).toBe('metadata'); // a day later the stream is asked again
    clock.mockRestore();
  });

  it('believes a refusal of every read only once the element plays the stream', async () => {
    const stored = storage();
    server({ probe: () => reply({}, 200, 'opaque') });
    const first = await openStream(url, new AbortController().signal);
    // Nothing is stored yet: the open hands back a confirm callback, and the lesson is written
    // only when that is called.
    expect(stored.size).toBe(0);
    // For any other mode the expression is false, which fails the type check; the condition on the
    // next line then narrows the union so that confirm can be reached.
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
    await expect(openStream(url, new AbortController().signal)).rejects.toThrow();
    expect(stored.size).toBe(0);
    nextLaunch();
    expect(feedModeFor(url)).toBe('metadata');
  });

  it('a stream of a type the feed does not read goes straight to the element next launch', async () => {
    storage();
    const wma = () => reply({ 'content-type': 'audio/x-ms-wma' }, 200, 'cors');
    server({ metadata: wma });
    expect((await openStream(url, new AbortController().signal)).mode).toBe('element');
    nextLaunch();
    expect(streamLesson(url)).toEqual({ mode: 'element', type: 'audio/x-ms-wma' });
    const requests = server({ metadata: wma });
    // toEqual disregards undefined properties but not a function, so this also shows that a
    // remembered element lesson comes without a confirm to call.
    expect(await openStream(url, new AbortController().signal)).toEqual({ mode: 'element' });
    expect(requests).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("one stream's lessons never change another's path on the same host", async () => {
    const stored = storage();
    const other = 'http://radio.example:8000/english';
    server({
      metadata: () => reply({ 'content-type': 'audio/x-ms-wma' }, 200, 'cors'),
      plain: () => reply(),
    });
    await openStream(url, new AbortController().signal);
    // The first pass checks the modes held in memory, the second those read back from storage.
    for (const launch of ['this', 'next']) {
      if (launch === 'next') nextLaunch();
      expect(feedModeFor(url)).toBe('element');
      expect(feedModeFor(other)).toBe('metadata');
    }
    expect(Object.keys(JSON.parse(stored.get('zelk.streamHosts')!))).toEqual([url]);
  });

  it("reads an older build's lesson of a whole host for each of its streams, for its day", () => {
    // Half a lifetime is 12 hours ahead, inside the accepted window of later than now and at most
    // 24 hours away.
    const until = Date.now() + lessonLifetimeMs / 2;
    storage({
      'zelk.streamHosts': JSON.stringify({ 'http://radio.example:8000': { mode: 'plain', until } }),
    });
    nextLaunch();
    expect(feedModeFor(url)).toBe('plain');
    expect(feedModeFor('http://radio.example:8000/english')).toBe('plain');
    // Another port makes another origin, so the lesson kept for port 8000 does not reach it.
    expect(feedModeFor('http://radio.example:8010/stream')).toBe('metadata');
    stepDown(url, 'element', 'learned');
    expect(feedModeFor('http://radio.example:8000/english')).toBe('plain');
  });

  it("a stream kept as the element's for a type the feed now reads is read again", () => {
    const until = Date.now() + lessonLifetimeMs / 2;
    storage({
      'zelk.streamHosts': JSON.stringify({ [url]: { mode: 'element', type: 'audio/mpeg', until } }),
    });
    nextLaunch();
    // audio/mpeg is in the feed's format table, so the stored 'element' gives way to 'metadata'
    // while the type is kept.
    expect(streamLesson(url)).toEqual({ mode: 'metadata', type: 'audio/mpeg' });
  });

  // The first two texts make the whole read fail and yield no lessons; the others parse, and their
  // single entry is refused by its mode, type or end time. '<script>' has no slash, and an end two
  // days ahead exceeds the one-day limit.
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
      'a type that is no content type',
      JSON.stringify({ [url]: { mode: 'element', type: '<script>', until: Date.now() + 1000 } }),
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
