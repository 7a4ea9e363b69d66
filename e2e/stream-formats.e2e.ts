import { resolve } from 'node:path';
import { channels } from '../tools/servers/demo-station/channels';
import { expect, streamLines, test } from './support/feed';

// AAC (ADTS) through the Media Source as MP3 goes: appended as it comes where the browser takes
// audio/aac, else wrapped in fragmented MP4; its titles from the ICY blocks as for MP3; a new
// connection joined to what is buffered.

const ways = [
  ['as it comes', 'feed', 'audio/aac'],
  ['wrapped in MP4', 'feed-mp4', 'audio/mp4; codecs="mp4a.40.2"'],
] as const;

test.describe('AAC through the Media Source', () => {
  for (const [name, how, type] of ways) {
    test(`plays ${name}, with its titles, each change once`, async ({ feed, station }) => {
      // A title a second of audio, a block every quarter of one.
      const query = { format: 'aac', speed: 4, titles: 1, metaint: 2000 };
      const started = await feed.start(station.streamUrl('english', query), how);
      expect(started).toMatchObject({ mode: 'metadata', type });
      await expect.poll(() => feed.titles().then((titles) => titles.length)).toBeGreaterThan(4);
      expect((await feed.titles()).slice(0, 5).map(([title]) => title)).toEqual([
        ...channels.english.titles,
        channels.english.titles[0],
      ]);
      await feed.playedTo(1);
      expect(await feed.ends()).toEqual([]);
      expect((await feed.state()).error).toBeUndefined();
    });

    test(`${name}: a new connection plays on from the buffer`, async ({ feed, station }) => {
      const url = station.streamUrl('english', { format: 'aac', burst: '16000b' });
      await feed.start(url, how);
      await feed.playedTo(0.5);
      station.inject('end');
      await expect.poll(() => feed.ends()).toEqual(['ended']);
      const { currentTime: before, buffered } = await feed.state();

      expect(await feed.start(url, how)).toMatchObject({ mode: 'metadata', type });
      await feed.playedTo(buffered.at(-1)![1] + 1); // past all that the first connection sent
      const now = await feed.state();
      expect(now.buffered[0]![0]).toBeLessThanOrEqual(before); // the same source, appended to
      expect(now.buffered).toHaveLength(1);
      expect(await feed.ends()).toEqual(['ended']);
    });
  }

  test('a burst that starts inside a frame plays from the first whole one', async ({
    feed,
    station,
  }) => {
    const url = station.streamUrl('arabic', { format: 'aac', burst: 'midframe' });
    expect(await feed.start(url)).toMatchObject({ mode: 'metadata', type: 'audio/aac' });
    await feed.playedTo(0.5);
  });

  test("after AAC, the host's MP3 stream plays through the Media Source too", async ({
    feed,
    station,
    consoleLines,
  }) => {
    const aac = station.streamUrl('english', { format: 'aac' });
    expect(await feed.start(aac)).toMatchObject({ type: 'audio/aac' });
    await feed.playedTo(0.5);
    const mp3 = station.streamUrl('english');
    expect(await feed.start(mp3)).toMatchObject({ mode: 'metadata', type: 'audio/mpeg' });
    await feed.playedTo(0.5);
    expect(streamLines(consoleLines, mp3)).toEqual([]);
  });

  test('AAC with no frames in it ends the feed, named as AAC', async ({
    feed,
    station,
    consoleLines,
  }) => {
    const url = station.streamUrl('english', { format: 'aac', noise: 1, speed: 8 });
    expect(await feed.open(url)).toBe('metadata');
    await expect.poll(() => feed.ends()).toEqual(['media']);
    expect(consoleLines).toContainEqual(expect.stringMatching(/no AAC frames could be found/));
  });
});

test.describe('AAC-LC at a 22.05 kHz mono core, as an HE-AAC stream sends its core', () => {
  // No encoder here makes HE-AAC: its core, written with SBR signalled, takes the same path.
  test.use({ stationOptions: { media: { english: resolve('e2e/fixtures/tone-22k-mono.aac') } } });

  for (const [name, how, type] of ways) {
    test(`plays ${name}`, async ({ feed, station }) => {
      expect(await feed.start(station.englishUrl, how)).toMatchObject({ mode: 'metadata', type });
      await feed.playedTo(2);
      expect((await feed.state()).error).toBeUndefined();
      expect(await feed.ends()).toEqual([]);
    });
  }
});
