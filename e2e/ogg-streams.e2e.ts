import { channels } from '../tools/servers/demo-station/channels';
import { expect, test } from './support/feed';
import { startOggStation, type OggStation } from '../tools/servers/ogg-stream';

// Streams of other formats than MP3 through the feed: Ogg Opus remuxed to WebM for the Media
// Source, its titles from each chained stream's comment header.

let ogg: OggStation;
test.beforeEach(async () => {
  ogg = await startOggStation();
});
test.afterEach(async () => {
  await ogg.close();
});

const titles = ['Zelk Tones - First tone', 'Zelk Tones - نغمة ثانية'];

for (const cors of ['full', 'icecast'] as const) {
  test(`Ogg Opus plays through the Media Source with the title of each chained stream (CORS ${cors})`, async ({
    feed,
  }) => {
    const started = await feed.start(ogg.url('opus', cors));
    // Without a preflight answer the fetch goes without the metadata header: Ogg's titles are its own.
    expect(started.mode).toBe(cors === 'full' ? 'metadata' : 'plain');
    expect(await feed.page.evaluate(() => document.querySelector('audio')!.src)).toMatch(/^blob:/);
    await expect
      .poll(() => feed.titles(), { timeout: 15_000 })
      .toEqual([
        [titles[0], ''],
        [titles[1], ''],
      ]);
    // Past the join of the two chained streams, and on into the loop's next one.
    await feed.playedTo(4);
    expect(await feed.ends()).toEqual([]);
  });
}

test('Ogg Vorbis, which no Media Source here is given, goes to the element and plays there', async ({
  feed,
}) => {
  const url = ogg.url('vorbis');
  expect(await feed.open(url)).toBe('metadata');
  // Its first pages say Vorbis: the Media Source try ends, and the stream is the element's.
  await expect.poll(() => feed.ends()).toEqual(['media']);
  const started = await feed.start(url);
  expect(started.mode).toBe('element');
  await feed.playedTo(0.5);
});

test("the demo station's Ogg Opus channel: the title of each link of the chain, in turn", async ({
  feed,
  station,
}) => {
  // A title a second of audio, sent four times faster than real time.
  const url = station.streamUrl('english', { format: 'opus', speed: 4, titles: 1 });
  expect(await feed.start(url)).toMatchObject({
    mode: 'metadata',
    type: 'audio/webm; codecs="opus"',
  });
  await expect.poll(() => feed.titles().then((titles) => titles.length)).toBeGreaterThan(3);
  const list = channels.english.titles.map(String);
  const shown = (await feed.titles()).map(([title]) => title);
  expect(shown.slice(0, 4)).toEqual([0, 1, 2, 3].map((n) => list[n % list.length]));
  await feed.playedTo(1);
  expect(await feed.ends()).toEqual([]);
});

test('Ogg Opus: a new connection plays on from the buffer, its headers again not a break', async ({
  feed,
  station,
}) => {
  const url = station.streamUrl('english', { format: 'opus', burst: '16000b' });
  await feed.start(url);
  await feed.playedTo(0.5);
  station.inject('end');
  await expect.poll(() => feed.ends()).toEqual(['ended']);
  const { currentTime: before, buffered } = await feed.state();

  expect(await feed.start(url)).toMatchObject({
    mode: 'metadata',
    type: 'audio/webm; codecs="opus"',
  });
  await feed.playedTo(buffered.at(-1)![1] + 1); // past all that the first connection sent
  const now = await feed.state();
  expect(now.buffered[0]![0]).toBeLessThanOrEqual(before); // the same source, appended to
  expect(now.buffered).toHaveLength(1);
  expect(await feed.ends()).toEqual(['ended']);
});
