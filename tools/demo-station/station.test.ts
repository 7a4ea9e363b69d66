/*
 * Starts a demo station on local ports and checks, over real sockets, what a listener would
 * receive. Most cases share one station, started before the tests and closed after them; those
 * that change titles, cut a channel or call close() start their own, so the shared one stays
 * usable. A typical case opens a raw connection, sleeps while audio arrives, closes, and then
 * inspects the head, the collected body and the arrival times. The station's connection log gives
 * the server's side of the same exchange. Because the streams run in real time, byte counts are
 * checked as ranges wide enough for timer jitter.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRaw, sleep, splitIcy, syncOffset, walkFrames } from './raw-client';
import { startDemoStation, type DemoStation } from './station.mjs';

/**
 * Bit rate over 8 gives 8000 bytes/s for Arabic and 12000 for English; the byte ranges below rest
 * on these. The head test turns them back into kilobits: 8000 * 8 / 1000 = 64 for icy-br.
 */
const bytesPerSecond = { arabic: 64_000 / 8, english: 96_000 / 8 };

/**
 * Shared by the tests in this file, so its connection log holds entries from many of them. A test
 * looking for its own entry has to pick it out by a header, a query or a byte count.
 */
let station: DemoStation;
// The one-second burst and the quick title turnover are relied on below: the burst lets short
// sleeps collect enough bytes, and 0.4 s lets several titles pass within one test.
beforeAll(async () => {
  station = await startDemoStation({ burstSeconds: 1, titleIntervalSeconds: 0.4 });
});
afterAll(() => station.close());

describe('a live stream', () => {
  it.each(['arabic', 'english'] as const)(
    '%s: Icecast-style head, frames back to back, no metadata unasked',
    async (channel) => {
      const response = await openRaw(station.streamUrl(channel));
      await sleep(600);
      response.close();
      expect(response.statusLine).toBe('HTTP/1.0 200 OK');
      expect(response.headers).toMatchObject({
        'content-type': 'audio/mpeg',
        connection: 'close',
        'icy-br': String((bytesPerSecond[channel] * 8) / 1000),
        'icy-name': expect.stringMatching(/ZELK/),
        'access-control-allow-origin': '*',
      });
      // With neither a length nor chunked encoding, only the closing of the connection ends the
      // body. Chunk sizes would also show up as stray bytes between the frames in this raw body.
      expect(response.headers).not.toHaveProperty('content-length');
      expect(response.headers).not.toHaveProperty('transfer-encoding');
      expect(response.headers).not.toHaveProperty('icy-metaint');
      const body = response.body();
      const { frames, rest } = walkFrames(body);
      expect(frames).toBeGreaterThan(30);
      // Only a frame still arriving may trail: no metadata byte broke the frames.
      expect(rest).toBeLessThan(500);
    },
  );

  it.each(['arabic', 'english'] as const)(
    '%s: paced at its bit rate after the burst',
    async (channel) => {
      const response = await openRaw(station.streamUrl(channel));
      await sleep(2000);
      response.close();
      // Running byte total at the last arrival no later than ms, or 0 if nothing had come by then.
      const at = (ms: number) => response.arrivals.findLast((a) => a.ms <= ms)?.bytes ?? 0;
      // The window runs from 400 ms to 1900 ms, hence 1.5 s. Starting late keeps the burst out of
      // the rate: counted in, it would add a whole second of audio. For Arabic the accepted range
      // is 5600 to 10400 bytes/s.
      const perSecond = (at(1900) - at(400)) / 1.5;
      expect(perSecond).toBeGreaterThan(bytesPerSecond[channel] * 0.7);
      expect(perSecond).toBeLessThan(bytesPerSecond[channel] * 1.3);
    },
  );

  // Each row holds a name, the query, the expected burst in seconds and whether the body starts on
  // a frame. The empty query falls back on the station's own burstSeconds of 1.
  it.each([
    ['frame-aligned by default', '', 1, true],
    ['of the asked length', 'burst=3', 3, true],
    ['none', 'burst=0', 0, true],
    ['inside a frame, as Icecast starts it', 'burst=midframe', 1, false],
  ])('the burst: %s', async (_name, query, seconds, aligned) => {
    const response = await openRaw(`${station.arabicUrl}?${query}`);
    await sleep(150);
    const body = response.body();
    response.close();
    expect(body.length).toBeGreaterThanOrEqual(seconds * bytesPerSecond.arabic - 300);
    // The slack above the burst covers paced audio sent during the sleep: 150 ms at 8000 bytes/s
    // is about 1200 bytes. For burst=3 the body must hold from 23700 up to, but not including,
    // 26500 bytes.
    expect(body.length).toBeLessThan(seconds * bytesPerSecond.arabic + 2500);
    // Without a burst the body may still be too short to hold a frame, so its start is not judged.
    if (seconds > 0) expect(syncOffset(body) === 0).toBe(aligned);
    // The check above accepts any offset but 0 here; this one also demands that a frame start is
    // found further in.
    if (!aligned) expect(syncOffset(body)).toBeGreaterThan(0);
  });
});

describe('ICY metadata', () => {
  // Asks for metadata, listens for ms milliseconds, then uses the interval announced in the head
  // to separate audio from metadata blocks. A wrong or absent icy-metaint would therefore spoil
  // both parts.
  const readTitles = async (url: string, ms: number) => {
    const response = await openRaw(url, { headers: { 'Icy-MetaData': '1' } });
    await sleep(ms);
    response.close();
    const metaint = Number(response.headers['icy-metaint']);
    return { metaint, ...splitIcy(response.body(), metaint) };
  };

  it('every metaint bytes a block of StreamTitle and StreamUrl; the titles change', async () => {
    // One second of burst plus 1.6 s of pacing is about 20800 bytes, so roughly 20 blocks at 1000
    // bytes apart, and about four title changes at 0.4 s.
    const { metaint, audio, blocks } = await readTitles(`${station.arabicUrl}?metaint=1000`, 1600);
    expect(metaint).toBe(1000);
    expect(blocks.length).toBeGreaterThan(15);
    const texts = blocks.filter((b) => b.length > 0).map((b) => b.toString('utf8'));
    // ICY counts block length in units of 16 bytes, so up to 15 zero bytes pad the text. The title
    // part accepts quotes, because a title may contain them.
    for (const text of texts)
      expect(text).toMatch(/^StreamTitle='[^]*';StreamUrl='[^']*';\0{0,15}$/);
    // A full block when the title changes, an empty one in between.
    expect(texts.length).toBeGreaterThan(1);
    expect(texts.length).toBeLessThan(blocks.length);
    const titles = texts.map((text) => /StreamTitle='([^]*)';StreamUrl=/.exec(text)![1]);
    // slice(1) shifts the list by one, so titles[i] is the title announced just before this one.
    titles.slice(1).forEach((title, i) => expect(title).not.toBe(titles[i]));
    expect(titles.every((title) => /[\u0600-\u06ff]/.test(title!))).toBe(true);
    // Once the blocks are taken out, the audio must join up again; a block cut at the wrong place
    // would leave bytes that break the frame walk.
    expect(walkFrames(audio).rest).toBeLessThan(500);
  });

  it('16000 bytes apart by default', async () => {
    // The burst matters here: 12000 bytes plus 0.8 s at 12000 bytes/s is about 21600, past the
    // first block at 16000. Pacing alone would give only about 9600.
    const { metaint, blocks } = await readTitles(station.englishUrl, 800);
    expect(metaint).toBe(16000);
    expect(blocks[0]!.toString('utf8')).toContain("StreamTitle='");
  });

  it('setTitles: the next block announces the new title', async () => {
    // A 60 s interval keeps the title from turning during the test, and a separate station leaves
    // the shared titles alone.
    const own = await startDemoStation({ titleIntervalSeconds: 60 });
    try {
      // A new list starts at its first title whatever the clock has reached, so currentTitle can
      // be checked at once.
      own.setTitles('english', ["Rock 'n' Roll — the test", 'next']);
      expect(own.currentTitle('english')).toBe("Rock 'n' Roll — the test");
      const response = await openRaw(`${own.englishUrl}?metaint=500`, {
        headers: { 'Icy-MetaData': '1' },
      });
      await sleep(100);
      response.close();
      const { blocks } = splitIcy(response.body(), 500);
      // The apostrophes go out unescaped, so a reader has to find the end of the title by the text
      // that follows it, not by the first quote.
      expect(blocks[0]!.toString('utf8')).toMatch(
        /^StreamTitle='Rock 'n' Roll — the test';StreamUrl='https:\/\/zelk\.fm\/';\0*$/,
      );
    } finally {
      await own.close();
    }
  });
});

describe('faults asked by the query', () => {
  // `for` passes the row as one array and the test context second; that context's own expect ties
  // assertions to the right case while several run at once.
  it.concurrent.for([
    // name, query, how the socket ended, body bytes from and to, whether it ends on a frame boundary
    ['drop after a time', 'drop=0.8', 'end', 14_000, 19_000, false],
    ['drop after bytes', 'drop=10000b', 'end', 10_000, 10_000, false],
    ['clean end after a time', 'end=0.8', 'end', 14_000, 19_000, true],
    [
      'clean end after bytes, at the next frame boundary',
      'end=10000b',
      'end',
      10_000,
      10_313,
      true,
    ],
    ['reset after a time', 'reset=0.8', 'reset', 0, 19_000, undefined],
    ['stall after a time', 'stall=0.8', 'open', 14_000, 19_000, true],
    ['stall after bytes', 'stall=10000b', 'open', 10_000, 10_000, false],
  ] as const)('%s', async ([_name, query, ended, from, to, aligned], { expect }) => {
    // Half a second of burst is 6000 bytes, so a fault at 0.8 s falls near 6000 + 9600 = 15600,
    // inside 14000 to 19000. A limit of 10000 bytes is reached after about a third of a second.
    const response = await openRaw(`${station.englishUrl}?burst=0.5&${query}`);
    // A stalled socket never ends by itself, so silence until 2 s counts as open.
    const how = await Promise.race([response.ended, sleep(2000).then(() => 'open' as const)]);
    const body = response.body();
    response.close();
    expect(response.status).toBe(200);
    expect(how).toBe(ended);
    expect(body.length).toBeGreaterThanOrEqual(from);
    expect(body.length).toBeLessThanOrEqual(to);
    // Nothing came after the fault acted (a reset may lose what was still in flight).
    if (ended !== 'reset') expect(response.arrivals.at(-1)!.ms).toBeLessThan(1300);
    // A reset has no expectation here, since lost bytes can leave the body cut anywhere.
    if (aligned !== undefined) expect(walkFrames(body).rest === 0).toBe(aligned);
    const fault = query.split('=')[0];
    // Polled because the server may log the close after the client has seen it. The byte count
    // tells apart cases with the same fault, such as drop=0.8 and drop=10000b. A stall is closed
    // by the client, through the close() above.
    await expect
      .poll(() => station.connections().find((c) => c.query[fault!] && c.bytes === body.length))
      .toMatchObject({ fault, closedBy: ended === 'open' ? 'client' : 'server' });
  });

  it.each([
    ['status=503', 503, 200],
    ['status=404&once', 404, 200],
    ['drop=0&once=k1', 200, 200],
  ])('"%s": first %i, then %i', async (query, first, second) => {
    const url = `${station.arabicUrl}?${query}`;
    const one = await openRaw(url);
    const firstEnd = await Promise.race([one.ended, sleep(500).then(() => 'open')]);
    one.close();
    const two = await openRaw(url);
    const secondEnd = await Promise.race([two.ended, sleep(500).then(() => 'open')]);
    two.close();
    // Only a query with once changes on the second request: status=404&once gives 404 then 200,
    // while status=503 gives 503 both times.
    expect([one.status, two.status]).toEqual([first, query.includes('once') ? second : first]);
    // A drop answers 200 both times, so only the way the sockets end shows that the fault was used
    // up by the first request.
    if (query.startsWith('drop')) expect([firstEnd, secondEnd]).toEqual(['end', 'open']);
    if (first !== 200) expect(one.headers['access-control-allow-origin']).toBe('*');
  });

  it('a query it cannot follow is answered 400 with the reason', async () => {
    const response = await openRaw(`${station.arabicUrl}?drop=soon`);
    // Waiting for the end makes sure the whole reason has arrived before it is read.
    await response.ended;
    expect(response.status).toBe(400);
    expect(response.body().toString()).toContain('drop=soon');
  });
});

describe('CORS', () => {
  it('the preflight of a metadata request is answered; the stream exposes its ICY headers', async () => {
    // Icy-MetaData is not among the headers a browser sends across origins unasked, so a web
    // player's request is preceded by this OPTIONS exchange.
    const preflight = await openRaw(station.arabicUrl, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:1',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'icy-metadata',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-headers']).toMatch(/\bIcy-MetaData\b/i);
    const stream = await openRaw(station.arabicUrl, { headers: { 'Icy-MetaData': '1' } });
    stream.close();
    // Browser scripts can read these headers only if they are exposed. The pattern also fixes
    // their order, icy-metaint before icy-name.
    expect(stream.headers['access-control-expose-headers']).toMatch(
      /\bicy-metaint\b.*\bicy-name\b/,
    );
  });

  it('cors=0: no CORS headers, the preflight refused', async () => {
    const preflight = await openRaw(`${station.arabicUrl}?cors=0`, { method: 'OPTIONS' });
    const stream = await openRaw(`${station.arabicUrl}?cors=0`);
    stream.close();
    expect(preflight.status).toBeGreaterThanOrEqual(400);
    for (const response of [preflight, stream])
      expect(
        Object.keys(response.headers).filter((name) => name.startsWith('access-control')),
      ).toEqual([]);
    expect(stream.status).toBe(200);
  });
});

describe('the remote-config document', () => {
  it('points at both streams, with CORS, on the first port only', async () => {
    const response = await fetch(station.configUrl);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual({
      arabic_stream_url: station.arabicUrl,
      english_stream_url: station.englishUrl,
    });
    // Keeps the English stream's host and port but replaces its path, so the same document is
    // asked for on the other port.
    const other = new URL('/remote-config.json', station.englishUrl);
    expect((await fetch(other)).status).toBe(404);
  });

  it('can be replaced and restored', async () => {
    // The given object replaces the document whole: a merge would keep english_stream_url and fail
    // the exact comparison.
    station.setRemoteConfig({ arabic_stream_url: 'http://127.0.0.1:9/stream' });
    expect(await (await fetch(station.configUrl)).json()).toEqual({
      arabic_stream_url: 'http://127.0.0.1:9/stream',
    });
    station.setRemoteConfig();
    expect(await (await fetch(station.configUrl)).json()).toHaveProperty('english_stream_url');
  });
});

describe('the station', () => {
  it('logs each request: path, query, headers, who closed it', async () => {
    const response = await openRaw(`${station.englishUrl}?burst=0&x=1`, {
      headers: { 'Icy-MetaData': '1', 'User-Agent': 'log-test' },
    });
    await sleep(100);
    // The User-Agent marks this request among the entries other tests left in the shared log.
    const open = station.connections().find((c) => c.headers['user-agent'] === 'log-test');
    expect(open).toMatchObject({
      channel: 'english',
      method: 'GET',
      path: '/stream',
      query: { burst: '0', x: '1' },
      status: 200,
      metadata: true,
      closedAt: undefined,
    });
    response.close();
    await expect
      .poll(() => station.connections().find((c) => c.id === open!.id)?.closedBy)
      .toBe('client');
  });

  it('off air: its listeners are cut and new ones get 404; back on air it streams', async () => {
    // Taking a channel off air cuts its listeners, so this needs a station no other test is using.
    const own = await startDemoStation();
    try {
      const listener = await openRaw(own.arabicUrl);
      const english = await openRaw(own.englishUrl);
      own.setOnAir('arabic', false);
      expect(await listener.ended).toBe('end');
      expect((await openRaw(own.arabicUrl)).status).toBe(404);
      // The Arabic listener connected first, so it is the first entry in the log.
      expect(own.connections()[0]).toMatchObject({ closedBy: 'server' });
      own.setOnAir('arabic', true);
      const again = await openRaw(own.arabicUrl);
      expect(again.status).toBe(200);
      again.close();
      // The English listener, open through both switches, shows that setOnAir touches only the
      // named channel.
      expect(await Promise.race([english.ended, sleep(100).then(() => 'open')])).toBe('open');
      english.close();
    } finally {
      await own.close();
    }
  });

  // Runs in a child process, because the test runner's own event loop would hide a leftover timer.
  // Each of the three connections schedules a close() 300 ms after its first data, so close() may
  // be called more than once and has to bear it.
  it('close() ends open streams (stalled ones too) and leaves nothing running', async () => {
    // A process whose event loop empties exits by itself: any timer or socket left keeps it.
    const script = `
      import { connect } from 'node:net';
      import { startDemoStation } from './tools/demo-station/station.mjs';
      const station = await startDemoStation();
      const urls = [station.arabicUrl, station.englishUrl + '?stall=0', station.arabicUrl];
      const ended = urls.map((url, i) => new Promise((resolve) => {
        const { port, pathname, search } = new URL(url);
        const socket = connect(Number(port), '127.0.0.1');
        socket.write('GET ' + pathname + search + ' HTTP/1.1\\r\\nHost: x\\r\\nIcy-MetaData: ' + (i % 2) + '\\r\\n\\r\\n');
        socket.once('data', () => setTimeout(() => station.close(), 300));
        socket.on('close', resolve);
        socket.resume();
      }));
      await Promise.all(ended);
      console.log('ended', station.connections().map((c) => c.closedBy).join(' '));
    `;
    // The script's relative import resolves from the working directory, so the tests must run from
    // the repository root. Inherited stderr shows the child's errors in the test output.
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (data: Buffer) => (output += data.toString()));
    const code = await Promise.race([
      once(child, 'exit').then(([exitCode]) => exitCode),
      sleep(8000).then(() => 'still running'),
    ]);
    // Without this a child that failed to exit would outlive the test.
    if (code === 'still running') child.kill();
    expect(code).toBe(0);
    expect(output.trim()).toBe('ended server server server');
  }, 15_000);

  it('a taken port: refused, or a free one when asked to give way', async () => {
    const blocker = createServer();
    // Port 0 lets the system pick a free port, which the blocker then holds while the station asks
    // for it.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as { port: number }).port;
    try {
      await expect(startDemoStation({ englishPort: taken })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      const own = await startDemoStation({ englishPort: taken, fallbackToFreePort: true });
      expect(new URL(own.englishUrl).port).not.toBe(String(taken));
      await own.close();
    } finally {
      blocker.close();
    }
  });
});
