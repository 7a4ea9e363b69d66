import { liveWindow } from '../src/player-service/feed/live-window';
import { expect, test, type FeedDriver } from './support/feed';

// What happens to a feed over time: its buffer on a long play, and the ways a connection ends.

/** The most audio seen behind and ahead of the play position while `until` runs. */
async function watchBuffer(feed: FeedDriver, until: () => Promise<void>) {
  const worst = { behind: 0, ahead: 0, ranges: 0 };
  let watching = true;
  const sampling = (async () => {
    while (watching) {
      const { currentTime, buffered } = await feed.state();
      const start = buffered[0]?.[0] ?? currentTime;
      const end = buffered.at(-1)?.[1] ?? currentTime;
      worst.behind = Math.max(worst.behind, currentTime - start);
      worst.ahead = Math.max(worst.ahead, end - currentTime);
      worst.ranges = Math.max(worst.ranges, buffered.length);
      await feed.page.waitForTimeout(200);
    }
  })();
  await until();
  watching = false;
  await sampling;
  return worst;
}

// What one step of sampling and appending can add on top of the window at 8x.
const margin = 5;

test.describe('a long play', () => {
  test.setTimeout(60_000);

  test('at 8x speed keeps about 30 s behind the play position', async ({ feed, station }) => {
    await feed.start(station.streamUrl('english', { speed: 8 }));
    await feed.setRate(8);
    const worst = await watchBuffer(feed, () => feed.playedTo(150, 40_000));
    expect(worst.behind).toBeGreaterThan(liveWindow.keepBehind); // the window was reached
    expect(worst.behind).toBeLessThan(liveWindow.keepBehind + liveWindow.trimStep + margin);
    expect(worst.ahead).toBeLessThan(liveWindow.maxAhead + margin);
    expect(await feed.ends()).toEqual([]);
  });

  test('fed 8x faster than it plays, stays near the newest audio', async ({ feed, station }) => {
    await feed.start(station.streamUrl('english', { speed: 8 }));
    const worst = await watchBuffer(feed, () => feed.page.waitForTimeout(12_000));
    const { currentTime, buffered } = await feed.state();
    expect(currentTime).toBeGreaterThan(40); // it jumped ahead, more than once
    expect(worst.ahead).toBeLessThan(liveWindow.maxAhead + margin);
    expect(worst.behind).toBeLessThan(liveWindow.keepBehind + liveWindow.trimStep + margin);
    expect(buffered.length).toBe(1);
  });
});

test.describe('the end of a connection', () => {
  test('a stream the server ends is reported; a new feed plays on from the buffer', async ({
    feed,
    station,
  }) => {
    const url = station.streamUrl('english', { burst: '16000b' });
    await feed.start(url);
    await feed.playedTo(0.5);
    station.inject('end');
    await expect.poll(() => feed.ends()).toEqual(['ended']);
    const { currentTime: before, buffered } = await feed.state();

    expect((await feed.start(url)).mode).toBe('metadata');
    const after = buffered.at(-1)![1] + 1;
    await feed.playedTo(after); // past all that the first connection had sent
    const now = await feed.state();
    expect(now.buffered[0]![0]).toBeLessThanOrEqual(before); // the same source, appended to
    expect(now.buffered).toHaveLength(1);
    expect(await feed.ends()).toEqual(['ended']);
  });

  test('a dropped connection is reported as a network end', async ({ feed, station }) => {
    // Chunked, so that the cut is an error; without chunks it reads as the end of the stream.
    await feed.start(station.streamUrl('english', { chunked: 1 }));
    await feed.playedTo(0.2);
    station.inject('drop');
    await expect.poll(() => feed.ends()).toEqual(['network']);
  });

  test('a connection that goes silent is reported as stalled', async ({ feed, station }) => {
    test.setTimeout(40_000);
    await feed.start(station.streamUrl('english', { stall: 1 }));
    await expect.poll(() => feed.ends(), { timeout: 25_000 }).toEqual(['stalled']);
  });

  test('audio with no MP3 frames ends the feed; the host goes to the element', async ({
    feed,
    station,
    consoleLines,
  }) => {
    const url = station.streamUrl('english', { noise: 1, speed: 8 });
    expect(await feed.open(url)).toBe('metadata');
    await expect.poll(() => feed.ends()).toEqual(['media']);
    expect(consoleLines).toContainEqual(expect.stringMatching(/no MP3 frames could be found/));
    expect(await feed.open(url)).toBe('element');
  });

  test('another stream on the element closes the old connection', async ({ feed, station }) => {
    await feed.start(station.streamUrl('english', { titles: 1 }));
    await feed.start(station.streamUrl('english', { burst: 'midframe' }));
    await expect.poll(() => station.openStreams()).toBe(1);
    await feed.playedTo(0.5);
  });

  test('a start overtaken by another is abandoned, with its connection', async ({
    feed,
    station,
  }) => {
    const [first, second] = await feed.page.evaluate(
      ([a, b]) =>
        Promise.allSettled([window.feedPage.open(a), window.feedPage.open(b)]).then((results) =>
          results.map((result) =>
            result.status === 'fulfilled' ? result.value : (result.reason as Error).name,
          ),
        ),
      [station.streamUrl('english'), station.streamUrl('english', { burst: 'midframe' })] as const,
    );
    expect([first, second]).toEqual(['AbortError', 'metadata']);
    await expect.poll(() => station.openStreams()).toBe(1);
  });

  test('stop ends the connection without a report', async ({ feed, station }) => {
    await feed.start(station.streamUrl('english'));
    expect(station.openStreams()).toBe(1);
    await feed.stop();
    await expect.poll(() => station.openStreams()).toBe(0);
    await feed.page.waitForTimeout(300);
    expect(await feed.ends()).toEqual([]);
  });
});
