/*
 * Drives the player inside a Chromium page through `window.harness` and checks it from three
 * sides: the words it reports, the connections the demo station recorded, and whether the audio's
 * time advances. Functions given to `evaluate` run in the page and cannot see the test's
 * variables, so addresses go in as arguments and plain data comes back. Words arrive after a call
 * has answered, so they are polled as a whole list, which also catches an extra or repeated word.
 * Failures come from the station's stream options, from taking a channel off air, or from
 * addresses that cannot be reached. The last group goes through the manager and reads its statuses
 * instead of words.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import {
  burstSeconds,
  expect,
  expectAdvancing,
  loadingPlaying,
  playerLines,
  playerPolicy,
  streams,
  test,
  words,
} from './support/player-page';

/** An address nobody listens on: a port that was free a moment ago. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The number exists only once the server is
  // listening, so `address()` has to wait for the callback.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  // Waits for the close to finish; a port returned earlier could still accept a connection, and
  // the test needs it refused.
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * The method's name crosses into the page as an argument, because the function is serialised and
 * would not find `method` there. `T` keeps the answer's type tied to the method called.
 */
async function call<T extends 'newPlay' | 'pause'>(page: Page, method: T) {
  return page.evaluate((name) => window.harness[name](), method);
}

test.describe('the player service in Chromium', () => {
  test('initService with playWhenReady "true": loading, playing, and time moves on', async ({
    harness,
    station,
  }) => {
    const result = await harness.evaluate(
      (url) => window.harness.init(url, 'true'),
      station.arabicUrl,
    );
    // The answer carries no news of playback, so the words and the moving time below have to prove
    // it.
    expect(result).toEqual({ value: null });
    await expect.poll(() => words(harness)).toEqual(loadingPlaying);
    await expectAdvancing(harness);
    expect(await harness.locator('audio[data-player]').getAttribute('preload')).toBe('none');
  });

  test('the stream request leaves before the Media Source is set up', async ({
    harness,
    station,
  }) => {
    const seen = await harness.evaluate(async (url) => {
      const audio = window.harness.audio;
      // The element's source at the moment the stream is asked for: none yet. The request may
      // leave after init answers (the stream code can still be on its way), so it is awaited.
      const asked: string[] = [];
      // A placeholder for the type checker. The promise's executor runs at once and puts the real
      // `resolve` here before the wrapper below can be called.
      let sawRequest = () => {};
      const requested = new Promise<void>((resolve) => (sawRequest = resolve));
      const fetch = window.fetch;
      // Wrapped before init so the first request cannot slip past, and passed on so that the
      // stream really plays. `String(input)` matches a plain address; a `Request` object would not
      // match and would go uncounted.
      window.fetch = (input, init) => {
        if (String(input) === url) {
          // Read before the real fetch is called: a later look could find a source attached in the
          // meantime.
          asked.push(audio.src);
          sawRequest();
        }
        return fetch(input, init);
      };
      const result = await window.harness.init(url, 'true');
      await requested;
      return { result, asked };
    }, station.arabicUrl);
    // One entry also means one request: a second fetch of the address before the evaluation
    // returned would have added another.
    expect(seen).toEqual({ result: { value: null }, asked: [''] });
    await expect.poll(() => words(harness)).toEqual(loadingPlaying);
  });

  test('initService with "false" opens nothing and plays only on newPlay', async ({
    harness,
    station,
  }) => {
    await harness.evaluate((url) => window.harness.init(url, 'false'), station.arabicUrl);
    // Deferred work gets its chance to run before the two checks for nothing. Polling would not
    // help here, since an empty list passes at the first look.
    await harness.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    expect(await words(harness)).toEqual([]);
    expect(streams(station, 'arabic')).toEqual([]);
    // Taken before the call, so a connection opened by newPlay has `openedAt` at or after it. One
    // opened during init would turn up below as false, or as a second entry.
    const played = Date.now();
    expect(await call(harness, 'newPlay')).toEqual({ value: true });
    await expect.poll(() => words(harness)).toEqual(loadingPlaying);
    await expectAdvancing(harness);
    // The play's own request is the one stream: none came between init and newPlay.
    expect(streams(station, 'arabic').map((c) => c.openedAt >= played)).toEqual([true]);
  });

  test('pause, then newPlay within the hold: on from the buffer, the same connection', async ({
    harness,
    station,
  }) => {
    await harness.evaluate((url) => window.harness.init(url, 'true'), station.arabicUrl);
    await expect.poll(() => words(harness)).toEqual(loadingPlaying);
    // Pause, the paused word, and play again in one call: the hold is 3 s, and a busy machine's
    // round trips between them must not use it up.
    const paused = await harness.evaluate(async () => {
      // This is the page's own object; the fixture of the same name does not exist in the browser.
      const { harness } = window;
      const answer = await harness.pause();
      // Looks once a frame, which lets the page go on working between looks. The loop has no limit
      // of its own; the test's timeout ends it.
      while (harness.words.at(-1) !== 'radio_paused') {
        await new Promise((next) => requestAnimationFrame(next));
      }
      // The time and the paused flag must be read before newPlay on the next line, which changes
      // both.
      const { currentTime: time, paused } = harness.audio;
      // Properties are evaluated in order, so the words are copied before newPlay starts. Without
      // the copy the live array would be returned, along with any words added while newPlay was
      // awaited.
      return { answer, time, paused, words: [...harness.words], played: await harness.newPlay() };
    });
    expect(paused).toMatchObject({
      answer: { value: true },
      paused: true,
      words: [...loadingPlaying, 'radio_paused'],
      played: { value: true },
    });
    const pausedAt = paused.time;
    await expect
      .poll(() => words(harness))
      .toEqual([...loadingPlaying, 'radio_paused', ...loadingPlaying]);
    await expectAdvancing(harness);
    // The play went on from where it paused, not from a new source's start.
    expect(await harness.evaluate(() => window.harness.audio.currentTime)).toBeGreaterThan(
      pausedAt,
    );
    // A single undefined proves two things: no second connection was made, and the first is still
    // open.
    expect(streams(station, 'arabic').map((c) => c.closedAt)).toEqual([undefined]);
  });

  test('setUrl moves to the other stream: a new connection, the old one closed', async ({
    harness,
    station,
  }) => {
    await harness.evaluate((url) => window.harness.init(url, 'true'), station.arabicUrl);
    await expect.poll(() => words(harness)).toEqual(loadingPlaying);
    const switched = await harness.evaluate(
      (url) => window.harness.setUrl(url, 'true'),
      station.englishUrl,
    );
    expect(switched).toEqual({ value: null });
    await expect.poll(() => streams(station, 'english').length).toBe(1);
    // `closedBy` tells a connection the page let go from one that the station ended. It is polled
    // because the station may notice the close a little later.
    await expect.poll(() => streams(station, 'arabic').map((c) => c.closedBy)).toEqual(['client']);
    // The second stream's words follow the first's directly: a switch reports no pause in between.
    await expect.poll(() => words(harness)).toEqual([...loadingPlaying, ...loadingPlaying]);
    await expectAdvancing(harness);
  });

  test('a stream without CORS headers steps down to the element and still plays', async ({
    harness,
    station,
  }) => {
    // Script may not read a cross-origin answer without CORS headers, but a media element can
    // still play it. The words expected are those of an ordinary start, so the step down must show
    // neither an error nor a second loading.
    await harness.evaluate(
      (url) => window.harness.init(url, 'true'),
      station.streamUrl('arabic', { cors: 0 }),
    );
    await expect.poll(() => words(harness)).toEqual(loadingPlaying);
    await expectAdvancing(harness);
  });

  test('Media Session: title, subtitle or app name, artwork, setTitle, and the actions', async ({
    harness,
    station,
  }) => {
    await harness.evaluate(
      (url) => window.harness.init(url, 'true', 'arabic_channel', ''),
      station.arabicUrl,
    );
    await expect.poll(() => words(harness)).toEqual(loadingPlaying);
    // Media metadata is a browser object that would not come through `evaluate` with its fields,
    // so they are copied into plain data. Each call takes a new snapshot.
    const session = () =>
      harness.evaluate(() => {
        const { metadata, playbackState } = navigator.mediaSession;
        return {
          title: metadata?.title,
          artist: metadata?.artist,
          album: metadata?.album,
          artwork: metadata?.artwork.map(({ src, type, sizes }) => ({ src, type, sizes })),
          playbackState,
        };
      });
    // Taken before the wait for the live title; the match below therefore leaves the title out, as
    // it may change at this point.
    const first = await session();
    // The stream's live title is the title; the app's own name stays as artist and album.
    await expect.poll(async () => (await session()).title).toBe(station.currentTitle('arabic'));
    expect(first).toMatchObject({
      artist: 'arabic_channel',
      album: 'arabic_channel',
      artwork: [{ type: 'image/png', sizes: '96x64' }],
      playbackState: 'playing',
    });
    const cover = first.artwork?.[0]?.src ?? '';
    expect(cover).toMatch(/^blob:/);
    // A blob address can be fetched only from within the page's own origin, so the reading is done
    // there. Only the length is compared, not the bytes.
    const readBack = await harness.evaluate(async (src) => {
      const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
      return bytes.length === window.harness.coverBytes.length;
    }, cover);
    expect(readBack).toBe(true);

    await harness.evaluate(() => window.harness.setTitle('ZELK English', ''));
    expect(await session()).toMatchObject({ title: 'ZELK English', artist: 'arabic_channel' });
    // A subtitle that is given takes the place of the app's name in both artist and album.
    await harness.evaluate(() => window.harness.setTitle('ZELK English', 'Live'));
    expect(await session()).toMatchObject({ artist: 'Live', album: 'Live' });

    await harness.evaluate((url) => window.harness.setUrl(url, 'true'), station.englishUrl);
    const replaced = await session();
    expect(replaced.artwork?.[0]?.src).not.toBe(cover);
    // Fetching a revoked blob address rejects, so the two handlers turn "still there" into false
    // and "gone" into true. A cover that was never revoked would stay in memory for as long as the
    // page lives.
    const oldCoverGone = await harness.evaluate(
      (src) =>
        fetch(src).then(
          () => false,
          () => true,
        ),
      cover,
    );
    expect(oldCoverGone).toBe(true);

    await expect.poll(() => words(harness)).toEqual([...loadingPlaying, ...loadingPlaying]);
    await harness.evaluate(() => window.harness.press('pause'));
    await expect
      .poll(() => words(harness))
      .toEqual([...loadingPlaying, ...loadingPlaying, 'radio_paused']);
    expect((await session()).playbackState).toBe('paused');
    await harness.evaluate(() => window.harness.press('play'));
    // The earlier words are checked already, so the last two are enough. Just before the press the
    // last word was `radio_paused`, so this cannot pass on old words.
    await expect.poll(() => words(harness).then((w) => w.slice(-2))).toEqual(loadingPlaying);
    expect((await session()).playbackState).toBe('playing');
    await harness.evaluate(() => window.harness.press('stop'));
    // The last word before the press was the playing one, so a paused word at the end must come
    // from the stop.
    await expect.poll(() => words(harness).then((w) => w.at(-1))).toBe('radio_paused');
  });
});

test.describe('the player service when the stream fails', () => {
  test('a drop mid-play: loading, then playing again after the reconnect', async ({
    harness,
    station,
  }) => {
    // `once` limits the fault to one connection: the reconnect gets a whole stream, which the
    // faults list below shows as undefined.
    const url = station.streamUrl('arabic', { drop: '3s', once: true });
    await harness.evaluate((address) => window.harness.init(address, 'true'), url);
    await expect.poll(() => words(harness)).toEqual(loadingPlaying);
    await expect
      .poll(() => words(harness), { timeout: 15_000 })
      .toEqual([...loadingPlaying, ...loadingPlaying]);
    expect(streams(station, 'arabic').map((c) => c.fault)).toEqual(['drop', undefined]);
    await expectAdvancing(harness);
  });

  // Bytes stop 1 s in with 3 s buffered: only the feed, on the policy's stall limit, sees it so soon.
  test('a stall with the socket open: the feed reconnects at the stall limit, playing again', async ({
    harness,
    station,
  }) => {
    const url = station.streamUrl('arabic', { stall: '1s', once: true });
    // Collected from before init, so that `lines[0]` is really the first line the player writes.
    const lines = playerLines(harness);
    await harness.evaluate((address) => window.harness.init(address, 'true'), url);
    await expect.poll(() => words(harness), { timeout: 20_000 }).toEqual(loadingPlaying);
    // From the first sound: the stall 1 s in, the stall limit, and a new connection.
    await expect
      .poll(() => words(harness), {
        timeout: 1000 + playerPolicy.stallMs + playerPolicy.openTimeoutMs,
      })
      .toEqual([...loadingPlaying, ...loadingPlaying]);
    expect(streams(station, 'arabic').map((c) => c.fault)).toEqual(['stall', undefined]);
    // The reason in the line shows that the feed itself gave up on the silent connection, not that
    // the socket was closed.
    expect(lines[0]).toMatch(/connection ended \(stalled\); trying again/);
    await expectAdvancing(harness);
  });

  test('a stream gone for good: the error word within the reconnect bound', async ({
    harness,
    station,
  }) => {
    await harness.evaluate((url) => window.harness.init(url, 'true'), station.arabicUrl);
    await expect.poll(() => words(harness)).toEqual(loadingPlaying);
    // Read from the page's clock, the one the timeline is compared with, and before the cut, so
    // the measured span can only come out too long, never too short.
    const cutAt = await harness.evaluate(() => performance.now());
    station.setOnAir('arabic', false);
    // The element plays out what it buffered, then the retries meet 404 until the time is spent.
    const bound = burstSeconds * 1000 + playerPolicy.giveUpMs + playerPolicy.openTimeoutMs;
    // The poll waits 5 s past the bound, so a late error word still arrives and is judged by the
    // page's own times below.
    await expect
      .poll(() => words(harness), { timeout: bound + 5000 })
      .toEqual([...loadingPlaying, 'radio_loading', 'radio_error']);
    // The poll above has already seen the error word, so the 0 is there only for the type checker.
    const errorAt = await harness.evaluate(
      () => window.harness.timeline.find(([word]) => word === 'radio_error')?.[1] ?? 0,
    );
    expect(errorAt - cutAt).toBeLessThanOrEqual(bound);
    // It kept trying (a request with titles asks its preflight first, so any method counts).
    expect(
      station.connections().filter((c) => c.channel === 'arabic' && c.path === '/stream').length,
    ).toBeGreaterThan(3);
  });

  test('an unreachable address: the error word after one quick retry', async ({ harness }) => {
    const url = `http://127.0.0.1:${await closedPort()}/stream`;
    const lines = playerLines(harness);
    await harness.evaluate((address) => window.harness.init(address, 'true'), url);
    const { startRetries, openTimeoutMs, firstDelayMs } = playerPolicy;
    // One retry makes two attempts, hence the `+ 1`: the wait allows a full open timeout for each.
    await expect
      .poll(() => words(harness), { timeout: (startRetries + 1) * openTimeoutMs })
      .toEqual(['radio_loading', 'radio_error']);
    await expect.poll(() => lines.length).toBe(startRetries + 1);
    // Both attempts failed at once: one the open timeout ended would say "made no progress".
    expect(lines.join('\n')).not.toMatch(/made no progress/);
    // A line ending in "trying again in 250 ms" gives 250. If the line is missing or worded
    // otherwise the result is NaN, which fails the comparison instead of passing unnoticed.
    const delay = Number(/trying again in (\d+) ms$/.exec(lines[0] ?? '')?.[1]);
    expect(delay).toBeLessThanOrEqual(firstDelayMs);
    expect(lines[1]).toMatch(/; giving up$/);
  });

  test('an address that is not http(s) is refused before it reaches the element', async ({
    harness,
  }) => {
    const result = await harness.evaluate(() => window.harness.init('javascript:alert(1)', 'true'));
    expect(result).toMatchObject({ error: 'invalid-stream-url' });
    // The attribute is null only when it is not set at all, which is stricter than looking at the
    // `src` property.
    expect(await harness.evaluate(() => window.harness.audio.getAttribute('src'))).toBeNull();
    expect(await words(harness)).toEqual([]);
  });
});

test.describe('the audio manager on the player service', () => {
  test('an unreachable stream host: loading, then error', async ({ harness, harnessServer }) => {
    await harness.evaluate(
      (port) => window.harness.startManager('localhost', port),
      harnessServer.port,
    );
    // Names under `.invalid` are reserved and never resolve, so the host is unreachable without a
    // server having to be stopped.
    await harness.evaluate(() => window.harness.managerInit('http://stream.invalid/stream', true));
    await expect
      .poll(() => harness.evaluate(() => window.harness.statuses), { timeout: 15_000 })
      .toEqual(['loading', 'loading', 'error']); // the loading word, then the error word's own loading
  });

  test('offline: loading, then networkError', async ({
    harness,
    harnessServer,
    station,
    context,
  }) => {
    await harness.evaluate(
      (port) => window.harness.startManager('localhost', port),
      harnessServer.port,
    );
    // Goes offline only after the page has loaded and the manager has started, as both need the
    // server. `evaluate` still works, since it does not use the page's network.
    await context.setOffline(true);
    await harness.evaluate((url) => window.harness.managerInit(url, true), station.arabicUrl);
    await expect
      .poll(() => harness.evaluate(() => window.harness.statuses), { timeout: 15_000 })
      .toEqual(['loading', 'loading', 'networkError']);
    await context.setOffline(false);
  });
});
