/*
 * Drives the title reader with a fake media element, a hand-moved clock and a scripted fetch, so
 * no network or real time is involved. The rig records each request's options and each title told.
 * Tests fire element events, then let promises settle and move time on before counting both lists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaElement } from '../../test-support/fake-media-element';
import { ManualClock } from '../../test-support/manual-clock';
import { StatusTitles } from './status-titles';

const streamUrl = 'http://icecast.example:8000/arabic';
const statusUrl = 'http://icecast.example:8000/status-json.xsl';

function rig(answers: (() => Promise<Response>)[]) {
  const clock = new ManualClock();
  const element = new FakeMediaElement();
  const titles: string[] = [];
  const reads: RequestInit[] = [];
  let next = 0;
  const fetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    reads.push(init ?? {});
    // Answers are given in order and the last one repeats: with one answer, the second read takes
    // index min(1, 0) = 0.
    return answers[Math.min(next++, answers.length - 1)]!();
  }) as unknown as typeof globalThis.fetch;
  const start = () =>
    new StatusTitles({
      element,
      streamUrl,
      statusUrl,
      intervalMs: 10_000,
      clock,
      fetch,
      onTitle: (title) => titles.push(title),
    });
  // Lets a read's promises settle, then moves time on.
  const after = async (ms: number) => {
    // A read arms its next timer only after its promises settle, so one long advance gives one
    // read, not several; two intervals need two calls.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    clock.advance(ms);
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  };
  return { clock, element, titles, reads, start, after };
}

/**
 * Builds a new Response at each call, because a body can be read only once and the last answer may
 * serve several reads.
 */
const doc = (title: string) => async () =>
  new Response(JSON.stringify({ icestats: { source: { listenurl: streamUrl, title } } }));

afterEach(() => vi.restoreAllMocks());

describe('titles from the status document', () => {
  it('are read as the audio starts and at each interval while it plays, each new one told once', async () => {
    const { element, titles, reads, start, after } = rig([doc('One'), doc('One'), doc('Two')]);
    const titlesReader = start();
    await after(60_000);
    expect(reads).toHaveLength(0); // not playing yet: nothing read
    element.startPlaying();
    await after(0);
    expect(titles).toEqual(['One']);
    await after(10_000);
    await after(10_000);
    expect(titles).toEqual(['One', 'Two']);
    expect(reads).toHaveLength(3);
    // A simple request: no header that would need a preflight.
    expect(reads[0]).toMatchObject({ credentials: 'omit' });
    expect(reads[0]!.headers).toBeUndefined();
    titlesReader.stop();
  });

  it('stop while paused, and after stop, and start again on playing', async () => {
    const { element, reads, start, after } = rig([doc('One')]);
    const titlesReader = start();
    element.startPlaying();
    await after(0);
    // The pause clears the timer armed for the next interval, so the minute that follows adds no
    // read.
    element.pause();
    await after(60_000);
    expect(reads).toHaveLength(1);
    element.startPlaying();
    await after(0);
    expect(reads).toHaveLength(2);
    titlesReader.stop();
    await after(60_000);
    // After stop the listeners are gone, so a new `playing` event arms nothing.
    element.startPlaying();
    await after(60_000);
    expect(reads).toHaveLength(2);
  });

  it('a document that cannot be read is said once, and read again at the interval', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { element, titles, reads, start, after } = rig([
      async () => new Response('', { status: 404 }),
      async () => new Response('<html>'),
      async () => new Response(JSON.stringify({ icestats: {} })),
      doc('Back'),
    ]);
    start();
    element.startPlaying();
    // Four reads: HTTP 404, a body that is not JSON, a document without a mount, then a title. The
    // first three fail, yet only the 404 is logged.
    for (let read = 0; read < 4; read++) await after(10_000);
    expect(reads).toHaveLength(4);
    expect(titles).toEqual(['Back']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toMatch(
      /status-json\.xsl could not be read \(Error: HTTP 404\)/,
    );
  });
});
