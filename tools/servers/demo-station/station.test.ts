/*
 * Checks what surrounds the audio: answers to HEAD and preflights, the config document, the
 * request log, and the controls that take a channel off air or close the station. Requests go
 * through `openRaw` where the exact head or the way a connection ended matters, and through
 * `fetch` or `get` elsewhere. The log is the station's own view of the same requests, so several
 * tests compare both sides. One station is shared; tests that close it, occupy its port or switch
 * a channel off start their own, one of them in a child process.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { Agent, createServer as createHttpServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRaw, sleep, splitIcy, waitFor } from './raw-client';
import { startDemoStation, type DemoStation } from './station';

// The station around its streams: HEAD, CORS, the remote-config document, its log and controls.

let station: DemoStation;
beforeAll(async () => {
  station = await startDemoStation({ burst: { seconds: 1 } });
});
afterAll(() => station.close());

it('HEAD: the head of the stream alone', async () => {
  const response = await openRaw(station.arabicUrl, { method: 'HEAD' });
  // Waiting for the end first makes the empty body count for the whole response, not just for what
  // came with the head.
  expect(await response.ended).toBe('end');
  expect(response.headers['content-type']).toBe('audio/mpeg');
  expect(response.body().length).toBe(0);
});

describe('CORS', () => {
  it.each([
    // query, the preflight's answer, whether it allows the metadata header, the stream's CORS
    ['', 204, true, { origin: '*', exposes: true }],
    ['cors=1', 204, true, { origin: '*', exposes: true }],
    ['cors=noexpose', 204, true, { origin: '*', exposes: false }],
    ['cors=origin', 204, false, { origin: '*', exposes: false }],
    ['cors=icecast', 'an empty reply', false, { origin: '*', exposes: false }],
    ['cors=0', 405, false, { origin: undefined, exposes: false }],
  ])('"%s": the preflight gets %s', async (query, answer, allows, stream) => {
    const url = `${station.arabicUrl}?${query}`;
    // `openRaw` rejects when the connection closes before any head. The catch turns that into
    // undefined, which the next check reads as the empty reply.
    const preflight = await openRaw(url, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:1',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'icy-metadata',
      },
    }).catch(() => undefined);
    expect(preflight?.status ?? 'an empty reply').toBe(answer);
    expect(/\bIcy-MetaData\b/i.test(preflight?.headers['access-control-allow-headers'] ?? '')).toBe(
      allows,
    );
    // `openRaw` resolves as soon as the head is in, so the endless stream can be closed at once
    // and its headers still read.
    const response = await openRaw(url, { headers: { 'Icy-MetaData': '1' } });
    response.close();
    expect(response.status).toBe(200);
    const expose = response.headers['access-control-expose-headers'] ?? '';
    // The pattern wants both names in the exposed list, `icy-metaint` before `icy-name`;
    // reordering the header would fail it.
    expect({
      origin: response.headers['access-control-allow-origin'],
      exposes: /\bicy-metaint\b.*\bicy-name\b/.test(expose),
    }).toEqual(stream);
    // Without CORS neither answer may carry an access-control header of any kind. The preflight
    // exists here, since this row expects a 405.
    if (query === 'cors=0')
      for (const { headers } of [preflight!, response])
        expect(Object.keys(headers).filter((name) => name.startsWith('access-control'))).toEqual(
          [],
        );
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
    // An absolute path resolved against the English URL keeps only its host and port.
    const other = new URL('/remote-config.json', station.englishUrl);
    expect((await fetch(other)).status).toBe(404);
  });

  it('can be replaced and restored', async () => {
    station.setRemoteConfig({ arabic_stream_url: 'http://127.0.0.1:9/stream' });
    expect(await (await fetch(station.configUrl)).json()).toEqual({
      arabic_stream_url: 'http://127.0.0.1:9/stream',
    });
    // A call without an argument brings back the default document, which also leaves the shared
    // station as other tests expect it.
    station.setRemoteConfig();
    expect(await (await fetch(station.configUrl)).json()).toHaveProperty('english_stream_url');
  });
});

describe('the station', () => {
  it('logs each request: path, query, headers, who closed it', async () => {
    const response = await openRaw(`${station.englishUrl}?burst=0&x=1`, {
      headers: { 'Icy-MetaData': '1', 'User-Agent': 'log-test' },
    });
    // The log is shared by the tests in this file, so a user agent of its own singles this request
    // out.
    const find = () => station.connections().find((c) => c.headers['user-agent'] === 'log-test');
    await waitFor(() => find() !== undefined);
    expect(find()).toMatchObject({
      channel: 'english',
      method: 'GET',
      path: '/stream',
      query: { burst: '0', x: '1' },
      status: 200,
      metadata: true,
      closedAt: undefined,
    });
    response.close();
    // The station hears of the closed socket a little later, hence the polling.
    await expect.poll(() => find()?.closedBy).toBe('client');
  });

  // Node warns once an emitter holds more than 10 listeners for one event. A close listener left
  // behind by each of 15 requests on the same socket would pass that limit.
  it('many requests on one kept-alive socket: one close listener, not one each', async () => {
    const warnings: string[] = [];
    const warned = (warning: Error) => warnings.push(`${warning.name}: ${warning.message}`);
    process.on('warning', warned);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const reused: boolean[] = [];
      for (let n = 0; n < 15; n++) {
        await new Promise<void>((resolve, reject) => {
          const request = get(station.configUrl, { agent }, (response) => {
            reused.push(request.reusedSocket);
            // The body must be drained: an unread response never ends, and its socket would not be
            // free for the next request.
            response.resume().once('end', resolve);
          });
          request.once('error', reject);
        });
      }
      await sleep(10); // warnings are emitted on a later tick
      // The first request opens the socket, so reuse is expected from the second on. Without it
      // the absence of warnings would prove nothing.
      expect(reused.slice(1).every(Boolean)).toBe(true);
      expect(warnings).toEqual([]);
      const config = station.connections().filter((c) => c.path === '/remote-config.json');
      // Earlier tests asked for the document too, so only the last 15 entries belong to this one.
      // They count as closed by the server although the socket stays open.
      expect(config.slice(-15).map((c) => c.closedBy)).toEqual(new Array(15).fill('server'));
    } finally {
      agent.destroy();
      process.off('warning', warned);
    }
  });

  it('handle: another server serves a channel through it, on its own origin', async () => {
    // The channel comes from the argument, not from the port the request arrived on; the query
    // still works as on the station's own ports.
    const server = createHttpServer((request, response) =>
      station.handle('english', request, response),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const url = `http://127.0.0.1:${port}/stream?cors=0&metaint=1000`;
      const response = await openRaw(url, {
        headers: { 'Icy-MetaData': '1', 'User-Agent': 'mounted' },
      });
      await waitFor(() => splitIcy(response.body(), 1000).blocks.length > 0);
      response.close();
      expect(response.headers['icy-metaint']).toBe('1000');
      expect(splitIcy(response.body(), 1000).blocks[0]!.toString()).toContain('ZELK English');
      expect(
        station.connections().find((c) => c.headers['user-agent'] === 'mounted'),
      ).toMatchObject({
        channel: 'english',
        status: 200,
      });
    } finally {
      server.close();
    }
  });

  it('off air: its listeners are cut and new ones get 404; back on air it streams', async () => {
    const own = await startDemoStation();
    try {
      const listener = await openRaw(own.arabicUrl);
      // A listener on the other channel stays connected throughout, to show that the switch cuts
      // one channel alone.
      const english = await openRaw(own.englishUrl);
      own.setOnAir('arabic', false);
      expect(await listener.ended).toBe('end');
      expect((await openRaw(own.arabicUrl)).status).toBe(404);
      // The log runs oldest first, so entry 0 is the first Arabic listener.
      expect(own.connections()[0]).toMatchObject({ closedBy: 'server' });
      own.setOnAir('arabic', true);
      const again = await openRaw(own.arabicUrl);
      expect(again.status).toBe(200);
      again.close();
      expect(own.connections().find((c) => c.channel === 'english')).toMatchObject({
        closedAt: undefined,
      });
      // The count covers streams open now: the English one was never cut.
      expect(own.openStreams('english')).toBe(1);
      english.close();
    } finally {
      await own.close();
    }
  });

  it('close() ends open streams (stalled ones too) and leaves nothing running', async () => {
    // A process whose event loop empties exits by itself: any timer or socket left keeps it.
    const script = `
      import { connect } from 'node:net';
      import { runnerImport } from 'vite';
      const { module } = await runnerImport('./tools/servers/demo-station/station.ts', { logLevel: 'warn' });
      const station = await module.startDemoStation();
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
      await station.close(); // a second close is harmless
      console.log('ended', station.connections().map((c) => c.closedBy).join(' '));
    `;
    // The script opens three streams, the middle one stalled from the start, and closes the
    // station 300 ms after each first data, so calls to `close` can overlap. Its last line prints
    // who ended each connection.
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (data: Buffer) => (output += data.toString()));
    // 12 s is well inside the test's own 20 s, so a process that hangs shows up as "still running"
    // and is killed instead of outliving a timed-out test.
    const code = await Promise.race([
      once(child, 'exit').then(([exitCode]) => exitCode),
      sleep(12_000).then(() => 'still running'),
    ]);
    if (code === 'still running') child.kill();
    expect(code).toBe(0);
    expect(output.trim()).toBe('ended server server server');
  }, 20_000);

  it('a taken port: refused, or a free one when asked to give way', async () => {
    // Port 0 lets the system pick a free port, which this server then holds so that the station
    // finds it taken.
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as AddressInfo).port;
    try {
      await expect(startDemoStation({ englishPort: taken })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      // With the fallback allowed, the same port leads to a running station whose URL names the
      // port it really got, so callers must read the URL and not assume the port they asked for.
      const own = await startDemoStation({ englishPort: taken, fallbackToFreePort: true });
      expect(new URL(own.englishUrl).port).not.toBe(String(taken));
      await own.close();
    } finally {
      blocker.close();
    }
  });
});
