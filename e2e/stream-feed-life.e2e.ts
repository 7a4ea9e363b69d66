import { liveWindow } from '../src/player-service/feed/buffer/live-window';
import { expect, test, type FeedDriver } from './support/feed';

// What happens to a feed over time: its buffer on a long play, and the ways a connection ends.

interface Worst {
  behind: number;
  ahead: number;
  ranges: number;
  samples: number;
}

declare global {
  interface Window {
    bufferWatch: Worst;
  }
}

/**
 * Watches the most audio behind and ahead of the play position, read in the page after every
 * timeupdate and every source buffer operation, once the feed has answered it. A removal the
 * feed has asked for takes the browser a while under load; its state is not read half done.
 * Call before the feed starts; the returned function gives what was seen.
 */
async function watchBuffer(feed: FeedDriver): Promise<() => Promise<Worst>> {
  await feed.page.evaluate(() => {
    const worst = (window.bufferWatch = { behind: 0, ahead: 0, ranges: 0, samples: 0 });
    const audio = document.querySelector('audio') as HTMLAudioElement;
    let busy = 0;
    const sample = () => {
      if (busy > 0) return;
      const { currentTime, buffered } = audio;
      const start = buffered.length ? buffered.start(0) : currentTime;
      const end = buffered.length ? buffered.end(buffered.length - 1) : currentTime;
      worst.behind = Math.max(worst.behind, currentTime - start);
      worst.ahead = Math.max(worst.ahead, end - currentTime);
      worst.ranges = Math.max(worst.ranges, buffered.length);
      worst.samples += 1;
    };
    // A zero timer runs after the feed's own listeners on the same event.
    audio.addEventListener('timeupdate', () => setTimeout(sample, 0));
    const proto = SourceBuffer.prototype as unknown as Record<string, (...args: unknown[]) => void>;
    for (const name of ['appendBuffer', 'remove']) {
      const operation = proto[name] as (...args: unknown[]) => void;
      proto[name] = function (this: SourceBuffer, ...args: unknown[]) {
        operation.apply(this, args);
        busy += 1;
        const settled = () => setTimeout(() => ((busy -= 1), sample()), 0);
        this.addEventListener('updateend', settled, { once: true });
      };
    }
  });
  return () => feed.page.evaluate(() => ({ ...window.bufferWatch }));
}

// What one append and one timeupdate step can add on top of the window at 8x.
const margin = 5;

test.describe('a long play', () => {
  test.setTimeout(60_000);

  test('at 8x speed keeps about 30 s behind the play position', async ({ feed, station }) => {
    const watched = await watchBuffer(feed);
    await feed.start(station.streamUrl('english', { speed: 8 }));
    await feed.setRate(8);
    await feed.playedTo(150, 40_000);
    const worst = await watched();
    expect(worst.behind).toBeGreaterThan(liveWindow.keepBehind); // the window was reached
    expect(worst.behind).toBeLessThan(liveWindow.keepBehind + liveWindow.trimStep + margin);
    expect(worst.ahead).toBeLessThan(liveWindow.maxAhead + margin);
    expect(await feed.ends()).toEqual([]);
  });

  test('fed 8x faster than it plays, stays near the newest audio', async ({ feed, station }) => {
    const watched = await watchBuffer(feed);
    const started = await feed.page.evaluate(() => performance.now());
    await feed.start(station.streamUrl('english', { speed: 8 }));
    // Watched until the play position is past 40 s, at whatever pace the machine plays.
    await feed.playedTo(40, 50_000);
    const worst = await watched();
    const { currentTime, buffered } = await feed.state();
    const elapsed = ((await feed.page.evaluate(() => performance.now())) - started) / 1000;
    // Played at 1x, it is ahead of the time it has played for only by jumping to the newest audio.
    expect(currentTime).toBeGreaterThan(elapsed);
    expect(worst.samples).toBeGreaterThan(0); // the bounds below were read, not vacuous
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

  test('audio with no MP3 frames ends the feed; the next start alone goes to the element', async ({
    feed,
    station,
    consoleLines,
  }) => {
    const url = station.streamUrl('english', { noise: 1, speed: 8 });
    expect(await feed.open(url)).toBe('metadata');
    await expect.poll(() => feed.ends()).toEqual(['media']);
    expect(consoleLines).toContainEqual(expect.stringMatching(/no MP3 frames could be found/));
    expect(await feed.open(url)).toBe('element');
    expect(await feed.open(url)).toBe('metadata'); // the host itself is not to blame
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
    // The cut connection's last read has been answered by the page's next idle moment.
    await feed.page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    expect(await feed.ends()).toEqual([]);
  });
});
