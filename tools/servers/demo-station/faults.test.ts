/*
 * Opens raw connections to demo stations started by the tests and checks how each stream ends, how
 * many bytes arrive and whether they stop on a frame boundary. What the client saw is compared
 * with the station's own record, found by the User-Agent the connection sent. Faults in the query
 * are tried on one shared station; each injection test starts its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paceOf } from './pace';
import { openRaw, sleep, waitFor, walkFrames, type RawResponse } from './raw-client';
import { startDemoStation, type DemoStation } from './station';

// Faults asked by the query, or injected by a test into the open streams.

const { bytesPerSecond: rate, frame } = await paceOf('english');
/** Body bytes after this many seconds of audio: whole frames either way, half of one for a drop. */
const around = (seconds: number): [number, number] => [
  rate * seconds - 3 * frame,
  rate * seconds + 3 * frame,
];
/** Name, query, how the socket ends, body bytes from and to, whether it ends on a frame. */
type Row = [string, string, 'end' | 'reset' | 'open', number, number, boolean | undefined];

let station: DemoStation;
beforeAll(async () => {
  station = await startDemoStation({ burst: { seconds: 1 } });
});
afterAll(() => station.close());

/** The station's record of the connection that sent this User-Agent. */
const recordOf = (agent: string, on = station) =>
  on.connections().find((c) => c.headers['user-agent'] === agent);
/**
 * The agent should be unique on a station, because recordOf takes the first connection that sent
 * it.
 */
const open = (url: string, agent: string) => openRaw(url, { headers: { 'User-Agent': agent } });

describe('faults asked by the query', () => {
  // A timed fault counts from the end of the burst, so the bounds add both: 0.5 s of burst and 0.8
  // s live give 1.3 s of audio; at speed 4, 0.5 + 4 × 0.5 gives 2.5 s. The rows run concurrently,
  // hence the expect taken from each test's own context.
  it.concurrent.for<Row>([
    ['drop after a time', 'drop=0.8', 'end', ...around(1.3), false],
    ['drop after bytes', 'drop=10000b', 'end', 10_000, 10_000, false],
    ['clean end after a time', 'end=0.8', 'end', ...around(1.3), true],
    [
      'clean end after bytes, at the next frame boundary',
      'end=10000b',
      'end',
      10_000,
      10_000 + frame,
      true,
    ],
    ['clean end after a time, 4 times as fast', 'speed=4&end=0.5', 'end', ...around(2.5), true],
    ['reset after a time', 'reset=0.8', 'reset', 0, around(1.3)[1], undefined],
    ['stall after a time', 'stall=0.8', 'open', ...around(1.3), true],
    ['stall after bytes', 'stall=10000b', 'open', 10_000, 10_000, false],
  ])('%s', async ([name, query, ended, from, to, aligned], { expect }) => {
    const response = await open(`${station.englishUrl}?burst=0.5&${query}`, name);
    const fault = /(drop|stall|end|reset)=/.exec(query)![1];
    if (ended === 'open') {
      await expect.poll(() => recordOf(name)?.fault).toBe('stall');
      const sent = recordOf(name)!.bytes;
      // Five of the listener's 40 ms ticks: a stream still running would have sent more by then.
      await sleep(200);
      expect(recordOf(name)!.bytes).toBe(sent);
      await waitFor(() => response.body().length === sent);
    } else {
      expect(await response.ended).toBe(ended);
    }
    const body = response.body();
    response.close();
    expect(response.status).toBe(200);
    expect(body.length).toBeGreaterThanOrEqual(from);
    expect(body.length).toBeLessThanOrEqual(to);
    // Nothing came after the fault acted (a reset may lose what was still in flight).
    if (ended !== 'reset') expect(body.length).toBe(recordOf(name)!.bytes);
    // No rest means the body ends with a whole frame: a timed drop first sends half a frame, while
    // a clean end stops between frames.
    if (aligned !== undefined) expect(walkFrames(body).rest === 0).toBe(aligned);
    // Polled, since the station may note the closing a moment after the client sees it.
    await expect
      .poll(() => recordOf(name))
      .toMatchObject({ fault, closedBy: ended === 'open' ? 'client' : 'server' });
  });

  // A drop acts after the head has gone out, so both answers of that row are 200 and only the
  // streams differ.
  it.each([
    ['status=503', 503, 503],
    ['status=404&once', 404, 200],
    ['drop=0&once=k1', 200, 200],
  ])('"%s": first %i, then %i', async (query, first, second) => {
    const url = `${station.arabicUrl}?${query}`;
    const one = await open(url, `first ${query}`);
    expect(await one.ended).toBe('end');
    const two = await open(url, `second ${query}`);
    // A stream that goes on does not end by itself, so its first bytes have to be enough.
    if (two.status === 200) await waitFor(() => two.body().length > 0);
    else await two.ended;
    two.close();
    expect([one.status, two.status]).toEqual([first, second]);
    // A drop at 0 comes right after the burst; the second listener's stream goes on.
    if (query.startsWith('drop')) {
      expect(recordOf(`first ${query}`)).toMatchObject({ fault: 'drop', closedBy: 'server' });
      expect(recordOf(`second ${query}`)).toMatchObject({ fault: undefined });
    }
    // A page on another origin can read the error's status only with this header.
    if (first !== 200) expect(one.headers['access-control-allow-origin']).toBe('*');
  });

  it('"type=text/html&once": the first answer is a page, the next the audio', async () => {
    const url = `${station.arabicUrl}?type=text/html&once=page`;
    const types: unknown[] = [];
    for (const agent of ['page 1', 'page 2']) {
      const response = await open(url, agent);
      types.push(response.headers['content-type']);
      response.close();
    }
    expect(types).toEqual(['text/html', 'audio/mpeg']);
  });

  it('a query it cannot follow is answered 400 with the reason', async () => {
    const response = await openRaw(`${station.arabicUrl}?drop=soon`);
    await response.ended;
    expect(response.status).toBe(400);
    expect(response.body().toString()).toContain('drop=soon');
  });
});

describe('inject', () => {
  it.each(['end', 'drop'] as const)(
    '%s: acts now on the open streams of one channel',
    async (kind) => {
      // A station of its own, so that the injection and the counts of open streams touch no other
      // test.
      const own = await startDemoStation();
      try {
        const arabic = await open(own.arabicUrl, 'arabic');
        const english: RawResponse[] = [];
        for (const query of ['', '?chunked=1'])
          english.push(await open(own.englishUrl + query, `english${query}`));
        await waitFor(() => english.every((response) => response.body().length > 0));
        own.inject(kind, 'english');
        // Both kinds close the socket in the same way, so the difference has to be read from the
        // bodies.
        for (const response of english) expect(await response.ended).toBe('end');
        const chunked = english[1]!.body();
        // The last chunk, five bytes long, is sent only by a clean end; a drop leaves the chunked
        // body incomplete.
        expect(chunked.subarray(-5).toString() === '0\r\n\r\n').toBe(kind === 'end');
        expect(recordOf('english?chunked=1', own)).toMatchObject({
          fault: kind,
          closedBy: 'server',
        });
        // Only the plain body is walked, since chunk sizes lie between the audio bytes of the
        // other.
        expect(walkFrames(english[0]!.body()).rest === 0).toBe(kind === 'end');
        expect(own.openStreams('arabic')).toBe(1);
        await expect.poll(() => own.openStreams()).toBe(1);
        arabic.close();
        await expect.poll(() => own.openStreams()).toBe(0);
      } finally {
        await own.close();
      }
    },
  );
});
