import { defaultTitles } from '../tools/test-stream';
import { expect, streamLines, test } from './support/feed';

// "فيروز" in windows-1256, as older Arabic station software sends it.
const windows1256Title = Buffer.concat([
  Buffer.from("StreamTitle='"),
  Buffer.from([0xdd, 0xed, 0xd1, 0xe6, 0xd2]),
  Buffer.from("';"),
]);
test.use({ streamOptions: { titles: [...defaultTitles, windows1256Title] } });

test.describe('the stream feed', () => {
  test('plays with titles, decoded, each change once', async ({ feed, stream }) => {
    const started = await feed.start(stream.streamUrl({ speed: 4, titleEvery: 1 }));
    expect(started.mode).toBe('metadata');
    await expect.poll(() => feed.titles().then((titles) => titles.length)).toBeGreaterThan(4);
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

  test('a burst that starts mid-frame still plays', async ({ feed, stream }) => {
    const started = await feed.start(stream.streamUrl({ start: 'mid' }));
    expect(started.mode).toBe('metadata');
    expect(await feed.events()).toContain('playing');
    await feed.playedTo(0.5);
  });

  test('a same-origin stream needs no CORS for its titles', async ({
    feed,
    pageServer,
    stream,
  }) => {
    pageServer.route('/live', stream.handle);
    const started = await feed.start(`${pageServer.url}/live?cors=none&titleEvery=1`);
    expect(started.mode).toBe('metadata');
    await expect.poll(() => feed.titles().then((titles) => titles.length)).toBeGreaterThan(0);
  });
});

test.describe('the fallback chain', () => {
  test('no CORS at all: the element plays it, and the host is remembered', async ({
    feed,
    stream,
    consoleLines,
  }) => {
    const url = stream.streamUrl({ cors: 'none' });
    expect((await feed.start(url)).mode).toBe('element');
    await feed.playedTo(0.5);
    const lines = streamLines(consoleLines, stream.url);
    expect(lines).toEqual([
      expect.stringMatching(/^warning: .*refuses reads by this page .*audio element's own src/),
    ]);

    const before = stream.requests.length;
    expect((await feed.start(url)).mode).toBe('element');
    expect(stream.requests.slice(before).map((request) => request.method)).toEqual(['GET']);
    expect(streamLines(consoleLines, stream.url)).toHaveLength(1);
  });

  test("Icecast's CORS (no preflight): audio without titles, remembered", async ({
    feed,
    stream,
    consoleLines,
  }) => {
    const url = stream.streamUrl({ cors: 'icecast', titleEvery: 1 });
    expect((await feed.start(url)).mode).toBe('plain');
    await feed.playedTo(1.5);
    expect(await feed.titles()).toEqual([]);
    expect(streamLines(consoleLines, stream.url)).toEqual([
      expect.stringMatching(/^warning: .*metadata header failed .*without titles from now on$/),
    ]);

    const before = stream.requests.length;
    expect((await feed.start(url)).mode).toBe('plain');
    const again = stream.requests.slice(before);
    expect(again.map((request) => [request.method, request.headers['icy-metadata']])).toEqual([
      ['GET', undefined],
    ]);
  });

  test('an icy-metaint the page may not read: audio without titles, never the blocks', async ({
    feed,
    stream,
  }) => {
    const started = await feed.start(stream.streamUrl({ expose: '0', metaint: 1000 }));
    expect(started.mode).toBe('plain');
    const gets = stream.requests.filter((request) => request.method === 'GET');
    expect(gets.map((request) => request.headers['icy-metadata'])).toEqual(['1', undefined]);
    await feed.playedTo(2);
    expect((await feed.state()).error).toBeUndefined();
  });

  test('an unreachable host is not remembered', async ({ feed, stream, consoleLines }) => {
    const url = stream.streamUrl();
    await stream.close();
    expect(await feed.open(url)).toBe('element');
    expect(await feed.open(url)).toBe('element');
    expect(streamLines(consoleLines, stream.url)).toEqual([
      expect.stringMatching(/cannot be reached .* this time$/),
      expect.stringMatching(/cannot be reached .* this time$/),
    ]);
  });

  test('a stream that is not MP3 goes to the element', async ({ feed, stream, consoleLines }) => {
    expect(await feed.open(stream.streamUrl({ type: 'audio/ogg' }))).toBe('element');
    expect(streamLines(consoleLines, stream.url)).toEqual([
      expect.stringMatching(/sends audio\/ogg, not MP3/),
    ]);
  });
});
