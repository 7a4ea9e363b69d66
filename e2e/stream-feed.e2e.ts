/*
 * Plays the demo station's streams through the feed in a real page and checks which way of reading
 * each one it settles on. The mode is `metadata` when the request asks for titles, `plain` when
 * the audio is fetched without them, and `element` when the audio element loads the address
 * itself. The query built by `streamUrl` sets how the station behaves, and the result is checked
 * against the station's request log and the page's console lines. That log only grows, so tests
 * that look at a later start take its length first and slice from there.
 */
import { expect, streamLines, test } from './support/feed';

// The raw texts of the metadata blocks, sent as they are: a StreamUrl, an empty one, none.
const titles = [
  "StreamTitle='ZELK Morning Show';StreamUrl='https://zelk.fm/live';",
  "StreamTitle='فيروز - يا أنا';StreamUrl='';",
  "StreamTitle='Guns N' Roses - Don't Cry; live';",
].map((text) => Buffer.from(text));
// "فيروز" in windows-1256, as older Arabic station software sends it.
const windows1256Title = Buffer.concat([
  Buffer.from("StreamTitle='"),
  Buffer.from([0xdd, 0xed, 0xd1, 0xe6, 0xd2]),
  Buffer.from("';"),
]);

test.describe('the stream feed', () => {
  test('plays with titles, decoded, each change once', async ({ feed, station }) => {
    // Four titles in rotation, so the fifth change brings the first one round again; the wait
    // below is for more than four because five are compared.
    station.setTitles('english', [...titles, windows1256Title]);
    // A title a second of audio, a block every third of one: each title comes in a few blocks.
    const url = station.streamUrl('english', { speed: 4, titles: 1, metaint: 4000 });
    const started = await feed.start(url);
    expect(started.mode).toBe('metadata');
    await expect.poll(() => feed.titles().then((titles) => titles.length)).toBeGreaterThan(4);
    // The third title holds apostrophes and a semicolon, so its end cannot be taken at the first
    // quote: that would leave "Guns N". A missing StreamUrl gives the same empty string as an
    // empty one. The fourth title's bytes are not valid UTF-8 and need the other decoding.
    expect((await feed.titles()).slice(0, 5)).toEqual([
      ['ZELK Morning Show', 'https://zelk.fm/live'],
      ['فيروز - يا أنا', ''],
      ["Guns N' Roses - Don't Cry; live", ''],
      ['فيروز', ''],
      ['ZELK Morning Show', 'https://zelk.fm/live'],
    ]);
    await feed.playedTo(1);
    expect(await feed.ends()).toEqual([]);
  });

  test('a burst that starts mid-frame still plays', async ({ feed, station }) => {
    // The first bytes are the tail of a cut frame, which the feed has to pass over to find the
    // next whole one.
    const started = await feed.start(station.streamUrl('english', { burst: 'midframe' }));
    expect(started.mode).toBe('metadata');
    expect(await feed.events()).toContain('playing');
    await feed.playedTo(0.5);
  });

  test('a second press sends no new preflight, and the HTTP cache keeps none of the stream', async ({
    feed,
    page,
    station,
  }) => {
    const url = station.streamUrl('english');
    const before = station.connections().length;
    for (let press = 0; press < 2; press++) {
      expect((await feed.start(url)).mode).toBe('metadata');
      await feed.playedTo(0.5);
      await feed.stop();
    }
    // Reads the log afresh at each call, so the same function serves before and after the extra
    // fetch. A dash means the request did not carry the header itself, as with a preflight, which
    // only names it.
    const asked = () =>
      station
        .connections()
        .slice(before)
        .map((request) => `${request.method} ${request.headers['icy-metadata'] ?? '-'}`);
    // The custom header makes the browser ask with OPTIONS first; the second press relies on that
    // answer still being remembered.
    expect(asked()).toEqual(['OPTIONS -', 'GET 1', 'GET 1']);
    // Were any of it kept, a fetch that takes the cache's copy whenever there is one would not
    // reach the station.
    const status = await page.evaluate(async (address) => {
      const response = await fetch(address, {
        cache: 'force-cache',
        headers: { 'Icy-MetaData': '1' },
      });
      // A live stream has no end to wait for: one chunk shows that the body flows, then the cancel
      // lets the connection go.
      const reader = response.body!.getReader();
      await reader.read();
      await reader.cancel();
      return response.status;
    }, url);
    expect(status).toBe(200);
    expect(asked()).toEqual(['OPTIONS -', 'GET 1', 'GET 1', 'GET 1']);
  });

  test('a same-origin stream needs no CORS for its titles', async ({
    feed,
    pageServer,
    station,
  }) => {
    // The page's own server hands the request to the station's handler, which puts the stream on
    // the page's origin. With `cors=0` no CORS headers help it, so the titles can only come
    // through because of the shared origin.
    pageServer.route('/stream', (request, response) =>
      station.handle('english', request, response),
    );
    const started = await feed.start(`${pageServer.url}/stream?cors=0&titles=1`);
    expect(started.mode).toBe('metadata');
    await expect.poll(() => feed.titles().then((titles) => titles.length)).toBeGreaterThan(0);
  });
});

// The order is titles first, then audio without them, then the element. What is remembered
// differs: a refusal of CORS or of the preflight shortens later starts, an unreachable host leaves
// no trace, and an unread format is remembered for that stream alone.
test.describe('the fallback chain', () => {
  test('no CORS at all: the element plays it, and the host is remembered', async ({
    feed,
    station,
    consoleLines,
  }) => {
    const url = station.streamUrl('english', { cors: 0 });
    expect((await feed.start(url)).mode).toBe('element');
    await feed.playedTo(0.5);
    // Believed once the element plays it: this time, then from now on.
    const lines = streamLines(consoleLines, url);
    // A failed read looks the same to the page whether CORS refused it or the host is down. So the
    // first warning speaks of this time only, and the lasting one follows once the element has
    // played the audio.
    expect(lines).toEqual([
      expect.stringMatching(/^warning: .*refuses reads by this page .*own src this time$/),
      expect.stringMatching(/^warning: .*its audio plays, but it refuses reads .*from now on$/),
    ]);

    const before = station.connections().length;
    expect((await feed.start(url)).mode).toBe('element');
    expect(
      station
        .connections()
        .slice(before)
        .map((request) => request.method),
    ).toEqual(['GET']);
    // Still the two lines from the first start: a remembered choice is not warned about again.
    expect(streamLines(consoleLines, url)).toHaveLength(2);
  });

  test("Icecast's CORS (no preflight): audio without titles, remembered", async ({
    feed,
    station,
    consoleLines,
  }) => {
    const url = station.streamUrl('english', { cors: 'icecast', titles: 1 });
    expect((await feed.start(url)).mode).toBe('plain');
    // With a title for each second of audio, 1.5 s is long enough for one to have shown if titles
    // were being read.
    await feed.playedTo(1.5);
    expect(await feed.titles()).toEqual([]);
    expect(streamLines(consoleLines, url)).toEqual([
      expect.stringMatching(/^warning: .*metadata header failed .*without titles from now on$/),
    ]);

    const before = station.connections().length;
    expect((await feed.start(url)).mode).toBe('plain');
    const again = station.connections().slice(before);
    expect(again.map((request) => [request.method, request.headers['icy-metadata']])).toEqual([
      ['GET', undefined],
    ]);
  });

  test('an icy-metaint the page may not read: audio without titles, never the blocks', async ({
    feed,
    station,
  }) => {
    const url = station.streamUrl('english', { cors: 'noexpose', metaint: 1000 });
    const started = await feed.start(url);
    expect(started.mode).toBe('plain');
    const gets = station.connections().filter((request) => request.method === 'GET');
    // The first answer has title blocks mixed into the audio, but the page cannot read how far
    // apart they are. The feed therefore asks again without the header, and gets audio alone.
    expect(gets.map((request) => request.headers['icy-metadata'])).toEqual(['1', undefined]);
    await feed.playedTo(2);
    expect((await feed.state()).error).toBeUndefined();
  });

  test('an unreachable host fails the try, and is not remembered', async ({
    feed,
    station,
    consoleLines,
  }) => {
    const url = station.streamUrl('english');
    await station.close();
    // The second round is the real check: had the first failure been remembered as a refusal, this
    // open would give `element` instead of rejecting.
    for (let i = 0; i < 2; i += 1) {
      await expect(feed.open(url)).rejects.toThrow(/it cannot be reached/);
    }
    expect(streamLines(consoleLines, url)).toEqual([]);
  });

  test('an error answer fails the try with its one request, the element not asked', async ({
    feed,
    station,
  }) => {
    const url = station.streamUrl('english', { status: 502 });
    await expect(feed.open(url)).rejects.toThrow(/it answered HTTP 502/);
    const asked = station.connections().filter((request) => request.method === 'GET');
    // An HTTP status that the page can read is a definite answer, so neither a request without the
    // header nor the element follows.
    expect(asked.map((request) => [request.status, request.headers['icy-metadata']])).toEqual([
      [502, '1'],
    ]);
  });

  test('a stream of a format the feed does not read goes to the element, and stays there', async ({
    feed,
    station,
    consoleLines,
  }) => {
    const url = station.streamUrl('english', { type: 'audio/x-ms-wma' });
    const asked = () => station.connections().filter((c) => c.method === 'GET').length;
    expect(await feed.open(url)).toBe('element');
    expect(streamLines(consoleLines, url)).toEqual([
      expect.stringMatching(/sends audio\/x-ms-wma, not a format it reads/),
    ]);
    // This GET is the feed's own, from whose answer it learnt the type.
    expect(asked()).toBe(1);
    // The next start, in this launch and the next, asks nothing before the element does.
    expect(await feed.open(url)).toBe('element');
    // A reload clears the page's memory, so the choice found afterwards must have been stored
    // outside it.
    await feed.page.reload();
    // `open` goes through `window.feedPage`, which the reloaded page has to set up again first.
    await feed.page.waitForFunction(() => 'feedPage' in window);
    expect(await feed.open(url)).toBe('element');
    expect(asked()).toBe(1);
    // Another stream of the same host keeps its own path.
    expect(await feed.open(station.streamUrl('english'))).toBe('metadata');
  });
});
