/*
 * Opens raw connections to a running demo station and judges the status line, headers, body bytes
 * and arrival times it sends. The usual path is to connect, wait for enough bytes or for a set
 * time, close, and then compare what was collected with limits worked out from the channel's pace.
 * Most tests share one station and vary it through the query alone; those that need other start
 * options run a station of their own and close it in a `finally`. The paces are awaited at module
 * level because a test table below reads them while the tests are being collected, before any
 * `beforeAll` runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFrameHeader } from '../../../src/player-service/feed/formats/mp3-frame';
import { fixtureMp3 } from '../icecast';
import { least, most, paceOf } from './pace';
import { openRaw, sleep, syncOffset, waitFor, walkFrames } from './raw-client';
import { startDemoStation, type DemoStation } from './station';

// The stream as it goes out: its head, its burst and its pace, and how the query changes them.

const pace = { arabic: await paceOf('arabic'), english: await paceOf('english') };

let station: DemoStation;
beforeAll(async () => {
  // With a burst of one second, `bytesPerSecond` is also the burst's size in bytes. The limits
  // below count on this wherever a query names no burst.
  station = await startDemoStation({ burst: { seconds: 1 } });
});
afterAll(() => station.close());

describe('a live stream', () => {
  it.each(['arabic', 'english'] as const)(
    '%s: Icecast-style head, frames back to back, no metadata unasked',
    async (channel) => {
      const response = await openRaw(station.streamUrl(channel));
      await waitFor(() => response.body().length >= pace[channel].bytesPerSecond);
      response.close();
      expect(response.statusLine).toBe('HTTP/1.0 200 OK');
      // `icy-br` is in kilobits: a pace of 16000 bytes a second gives 16000 * 8 / 1000, so '128'.
      expect(response.headers).toMatchObject({
        'content-type': 'audio/mpeg',
        connection: 'close',
        'icy-br': String((pace[channel].bytesPerSecond * 8) / 1000),
        'icy-name': expect.stringMatching(/ZELK/),
        'access-control-allow-origin': '*',
        // As Icecast says: no cache may keep any of a live stream.
        'cache-control': expect.stringMatching(/(^|, )no-store(,|$)/),
      });
      // With neither a length nor chunks the body lasts until the connection closes, so its bytes
      // can be walked as bare audio.
      expect(response.headers).not.toHaveProperty('content-length');
      expect(response.headers).not.toHaveProperty('transfer-encoding');
      expect(response.headers).not.toHaveProperty('icy-metaint');
      const { frames, rest } = walkFrames(response.body());
      expect(frames).toBeGreaterThan(30);
      // Only a frame still arriving may trail: no metadata byte broke the frames.
      expect(rest).toBeLessThan(pace[channel].frame);
    },
  );

  // The rows run side by side, so their waits overlap. `for` hands over the row as one array with
  // the test context after it, and the context's own `expect` ties each assertion to its
  // concurrent test.
  it.concurrent.for([
    ['arabic', 1],
    ['english', 1],
    ['english', 8],
  ] as const)(
    '%s: paced at its bit rate after the burst, times %i',
    async ([channel, speed], { expect }) => {
      const response = await openRaw(station.streamUrl(channel, { speed }));
      await sleep(1500);
      response.close();
      // The limits use the time of the last arrival, not the 1500 ms asked for, so a sleep that
      // overruns does not shift them.
      const last = response.arrivals.at(-1)!;
      const burst = pace[channel].bytesPerSecond;
      expect(last.bytes).toBeGreaterThanOrEqual(least(pace[channel], burst, last.ms, speed));
      expect(last.bytes).toBeLessThanOrEqual(most(pace[channel], burst, last.ms, speed));
    },
  );

  it('rate=BYTES: a trickle of so many bytes a second after the burst', async () => {
    const rate = 4000;
    const response = await openRaw(station.streamUrl('english', { burst: 0, rate }));
    await sleep(2000);
    response.close();
    const last = response.arrivals.at(-1)!;
    // The limits take a multiple of the normal pace: at 16000 bytes a second, a rate of 4000 is a
    // speed of 0.25.
    const speed = rate / pace.english.bytesPerSecond;
    expect(last.bytes).toBeGreaterThanOrEqual(least(pace.english, 0, last.ms, speed));
    expect(last.bytes).toBeLessThanOrEqual(most(pace.english, 0, last.ms, speed));
  });

  it.each([
    // name, query, burst bytes, whether the first byte starts a frame
    ['frame-aligned, as the station was started', '', pace.arabic.bytesPerSecond, true],
    ['of the asked length', 'burst=3', 3 * pace.arabic.bytesPerSecond, true],
    ['of the asked bytes', 'burst=20000b', 20_000, true],
    ['none', 'burst=0', 0, true],
    ['inside a frame, as Icecast starts it', 'burst=midframe', pace.arabic.bytesPerSecond, false],
  ])('the burst: %s', async (_name, query, bytes, aligned) => {
    const response = await openRaw(`${station.arabicUrl}?${query}`);
    // A burst holds whole frames only, so it may end up to one frame short of the amount. For
    // `burst=0` the bound is negative and the wait asks for no audio.
    await waitFor(() => response.body().length >= bytes - pace.arabic.frame);
    const body = response.body();
    response.close();
    // Whole frames up to the amount, and at most what the time since has added.
    expect(body.length).toBeLessThanOrEqual(most(pace.arabic, bytes, response.arrivals.at(-1)!.ms));
    // An empty burst may leave no byte to look at, so alignment is judged only where one was asked
    // for.
    if (bytes > 0) expect(syncOffset(body) === 0).toBe(aligned);
    // `syncOffset` gives -1 when it finds no frame, which would also pass as unaligned; a positive
    // offset shorter than a frame shows that the body began inside one.
    if (!aligned) expect(syncOffset(body)).toBeGreaterThan(0);
    if (!aligned) expect(syncOffset(body)).toBeLessThan(pace.arabic.frame);
  });

  it("bursts 64 KiB by default, as Icecast's burst-size", async () => {
    // Started without options, since the shared station's one-second burst would hide the default.
    const own = await startDemoStation();
    try {
      const response = await openRaw(own.englishUrl);
      await waitFor(() => response.body().length >= 65_536);
      response.close();
      const last = response.arrivals.at(-1)!;
      expect(last.bytes).toBeLessThanOrEqual(most(pace.english, 65_536, last.ms));
    } finally {
      await own.close();
    }
  });
});

it('media: a channel loops another MP3 file, its bit rate in the head', async () => {
  const own = await startDemoStation({ media: { english: fixtureMp3 } });
  try {
    const response = await openRaw(own.englishUrl);
    await waitFor(() => response.body().length > 2000);
    response.close();
    expect(response.headers['icy-br']).toBe('128');
    // Reading a header at offset 0 relies on the burst starting on a frame boundary.
    expect(readFrameHeader(response.body(), 0)).toMatchObject({ bitrate: 128 });
    expect(walkFrames(response.body()).frames).toBeGreaterThan(4);
  } finally {
    await own.close();
  }
});

describe('what else the query changes', () => {
  it('noise=1: bytes where no frame can be found, paced as the audio', async () => {
    const response = await openRaw(station.streamUrl('english', { noise: 1 }));
    await waitFor(() => response.body().length >= pace.english.bytesPerSecond);
    response.close();
    expect(syncOffset(response.body())).toBe(-1);
    const last = response.arrivals.at(-1)!;
    expect(last.bytes).toBeLessThanOrEqual(
      most(pace.english, pace.english.bytesPerSecond, last.ms),
    );
  });

  it('type: the Content-Type it is answered with', async () => {
    const response = await openRaw(station.streamUrl('english', { type: 'audio/ogg' }));
    // The head is already there once `openRaw` resolves, so no audio is waited for.
    response.close();
    expect(response.headers['content-type']).toBe('audio/ogg');
  });

  it.each([
    // fault, whether the body closes with the last chunk (browsers fail a body without it)
    ['end', true],
    ['drop', false],
  ])('chunked=1: an HTTP/1.1 head and the audio in chunks, then %s', async (fault, last) => {
    const response = await openRaw(station.streamUrl('arabic', { chunked: 1, [fault]: '4000b' }));
    // Both faults end the connection in the same way for the client, so only the chunk framing and
    // the last frame can tell them apart.
    expect(await response.ended).toBe('end');
    expect(response.statusLine).toBe('HTTP/1.1 200 OK');
    expect(response.headers['transfer-encoding']).toBe('chunked');
    const body = response.body();
    const chunks: Buffer[] = [];
    let at = 0;
    // Stops after an empty chunk or when the body runs out. Before the first chunk `at(-1)` is
    // undefined, which lets the loop begin.
    while (at < body.length && chunks.at(-1)?.length !== 0) {
      const line = body.indexOf('\r\n', at);
      // Sizes are hexadecimal: for '1f4' at offset 0, `line` is 3 and the size 500, so the data
      // spans 5 to 505, its line break follows, and the next chunk starts at 507.
      const size = parseInt(body.subarray(at, line).toString('latin1'), 16);
      chunks.push(body.subarray(line + 2, line + 2 + size));
      expect(body.subarray(line + 2 + size, line + 4 + size).toString()).toBe('\r\n');
      at = line + 4 + size;
    }
    // Nothing may follow the empty chunk, and a dropped body must still stop at a chunk's edge.
    expect(at).toBe(body.length);
    expect(chunks.at(-1)!.length === 0).toBe(last);
    const audio = Buffer.concat(chunks);
    // `end` finishes on a whole frame, while `drop` leaves part of one behind.
    expect(walkFrames(audio).rest === 0).toBe(last);
    expect(audio.length).toBeGreaterThanOrEqual(4000);
  });
});
