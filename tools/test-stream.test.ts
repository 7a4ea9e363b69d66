/*
 * Checks the local test stream over real HTTP with the player's own parsers. One server serves all
 * the tests, and each request picks its behaviour in the query. The read helper collects a stretch
 * of the stream, parts titles from audio when the reply announces metadata, and runs the audio
 * through a new FrameSync, whose skipped count shows where the first byte fell.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FrameSync } from '../src/player-service/feed/frame-sync';
import { readIcyTitle } from '../src/player-service/feed/icy-metadata';
import { IcySplitter } from '../src/player-service/feed/icy-splitter';
import { startTestStream, type TestStream } from './test-stream';

let server: TestStream;
beforeAll(async () => {
  server = await startTestStream();
});
afterAll(() => server.close());

/** Reads the stream until `bytes` have come, splitting metadata when there is some. */
async function read(url: string, bytes: number, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers });
  const metaint = Number(response.headers.get('icy-metaint') ?? 0);
  const audio: Uint8Array[] = [];
  const titles: string[] = [];
  const splitter = metaint
    ? new IcySplitter(metaint, {
        audio: (chunk) => audio.push(chunk.slice()),
        metadata: (block) => titles.push(readIcyTitle(block)?.title ?? '?'),
      })
    : undefined;
  const reader = response.body!.getReader();
  // Counts raw bytes, metadata included, in whole chunks; a stream that ends early leaves the loop
  // without an error.
  for (let got = 0; got < bytes;) {
    const { value, done } = await reader.read();
    if (done) break;
    got += value.length;
    if (splitter) splitter.push(value);
    else audio.push(value);
  }
  // The stream has no end of its own here, so the reader must let go of it.
  await reader.cancel();
  const sync = new FrameSync();
  for (const chunk of audio) sync.push(chunk as Uint8Array<ArrayBuffer>);
  return { response, titles, sync };
}

describe('the test stream', () => {
  it('sends ICY titles when asked, in order, each once', async () => {
    // A block comes every 8192 bytes, about 0.5 s of audio at 16000 bytes a second, so one-second
    // titles are not jumped over. Titles follow the audio sent, not the clock, so they change
    // within the burst too.
    const { response, titles } = await read(
      server.streamUrl({ speed: 20, titleEvery: 1 }),
      250_000,
      {
        'Icy-MetaData': '1',
      },
    );
    expect(response.headers.get('icy-metaint')).toBe('8192');
    expect(titles.slice(0, 4)).toEqual([
      'ZELK Morning Show',
      'فيروز - يا أنا',
      "Guns N' Roses - Don't Cry; live",
      'ZELK Morning Show',
    ]);
  });

  it('sends bare audio otherwise, from a frame or from inside one', async () => {
    // 70,000 bytes reach past the 65,536 of the burst, into the frames the timer sends.
    const aligned = await read(server.streamUrl(), 70_000);
    expect(aligned.response.headers.get('icy-metaint')).toBeNull();
    expect(aligned.sync.skipped).toBe(0);
    const mid = await read(server.streamUrl({ start: 'mid' }), 70_000);
    // A mid start drops the first 200 bytes of a 417-byte frame; its other 217 are skipped before
    // the next header.
    expect(mid.sync.skipped).toBe(417 - 200);
  });

  it('answers a preflight as its cors option says', async () => {
    const preflight = (cors: string) =>
      fetch(server.streamUrl({ cors }), {
        method: 'OPTIONS',
        headers: { origin: 'http://elsewhere', 'access-control-request-headers': 'icy-metadata' },
      });
    expect((await preflight('full')).headers.get('access-control-allow-headers')).toBe(
      'Icy-MetaData',
    );
    expect((await preflight('origin')).headers.get('access-control-allow-headers')).toBeNull();
    await expect(preflight('icecast')).rejects.toThrow();
  });

  it('ends after the audio asked for', async () => {
    // With no burst the timer sends all the audio, and at speed 50 six seconds take about 0.12 s.
    // The last frame may cross the mark, hence the margin.
    const response = await fetch(server.streamUrl({ end: 6, burst: 0, speed: 50 }));
    const body = new Uint8Array(await response.arrayBuffer());
    expect(body.length).toBeGreaterThan(6 * 16000 - 1000);
    expect(body.length).toBeLessThan(6 * 16000 + 1000);
  });
});
