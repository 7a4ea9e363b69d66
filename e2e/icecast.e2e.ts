import { request as httpRequest } from 'node:http';
import { startIcecast, type Icecast, type IcecastOptions } from '../tools/servers/icecast';
import type { StaticServer } from '../tools/servers/static-server';
import { expect, streamLines, test as base } from './support/feed';

// The feed against a real Icecast 2 (Debian's icecast2, fed by ezstream), started for each test.

/** Icecast through the page's own server at /icecast; `cut` ends the listener's connection
 * there, as a network drop does, while the source stays on air. */
function proxyIcecast(pageServer: StaticServer, icecast: Icecast) {
  let cut: (() => void) | undefined;
  pageServer.route('/icecast', (request, response) => {
    const upstream = httpRequest(
      icecast.streamUrl,
      { headers: { 'icy-metadata': request.headers['icy-metadata'] ?? '0' } },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    cut = () => response.destroy();
    response.on('close', () => upstream.destroy());
    upstream.end();
  });
  return { url: `${pageServer.url}/icecast`, cut: () => cut?.() };
}

const test = base.extend<{ icecastOptions: IcecastOptions; icecast: Icecast }>({
  icecastOptions: [{}, { option: true }],
  icecast: async ({ icecastOptions }, use) => {
    const icecast = await startIcecast(icecastOptions);
    try {
      await icecast.startSource();
      await use(icecast);
    } finally {
      await icecast.stop();
    }
  },
});

test.describe('Icecast with the stock CORS header (Access-Control-Allow-Origin only)', () => {
  test('plays without titles: its OPTIONS reply is empty, so the metadata request fails', async ({
    feed,
    icecast,
    consoleLines,
  }) => {
    expect((await feed.start(icecast.streamUrl)).mode).toBe('plain');
    await feed.playedTo(1);
    expect(await feed.titles()).toEqual([]);
    expect(streamLines(consoleLines, icecast.url)).toEqual([
      expect.stringMatching(/metadata header failed \(TypeError: .*\); reading it without titles/),
    ]);
  });

  test('after the source restarts, the ended feed is followed by one that plays', async ({
    feed,
    icecast,
    consoleLines,
  }) => {
    await feed.start(icecast.streamUrl);
    await feed.playedTo(0.5);
    await icecast.stopSource();
    await expect.poll(() => feed.ends()).toEqual(['ended']);

    // A reconnect while the mount is down: Icecast answers 404, left to the element this time.
    expect(await feed.open(icecast.streamUrl)).toBe('element');
    expect(consoleLines).toContainEqual(expect.stringMatching(/answered HTTP 404; .* this time$/));

    await icecast.startSource();
    const { currentTime } = await feed.state();
    expect((await feed.start(icecast.streamUrl)).mode).toBe('plain');
    await feed.playedTo(currentTime + 1);
  });

  test('through a same-origin proxy the titles come too', async ({ feed, icecast, pageServer }) => {
    const { url } = proxyIcecast(pageServer, icecast);
    expect((await feed.start(url)).mode).toBe('metadata');
    await expect.poll(() => feed.titles()).toEqual([['tone-128k', '']]); // ezstream: the file name
  });
});

for (const [name, headers, mode] of [
  ['no CORS headers', {}, 'element'],
  [
    'CORS headers for the metadata request configured',
    {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Icy-MetaData',
      'Access-Control-Expose-Headers': 'icy-metaint',
    },
    'plain', // the OPTIONS reply stays empty whatever is configured
  ],
] as const) {
  test.describe(`Icecast with ${name}`, () => {
    test.use({ icecastOptions: { headers } });

    test(`plays, fed by '${mode}'`, async ({ feed, icecast }) => {
      expect((await feed.start(icecast.streamUrl)).mode).toBe(mode);
      await feed.playedTo(1);
    });
  });
}

test.describe('Icecast: a reconnect while the source stays on air', () => {
  // How far the newest buffered audio runs ahead of the page's clock: it grows by the audio a
  // reconnect appends twice. The most over a short watch, since appends come in batches.
  async function lead(page: import('@playwright/test').Page): Promise<number> {
    return page.evaluate(async () => {
      const audio = document.querySelector('audio')!;
      let most = -Infinity;
      for (let i = 0; i < 25; i++) {
        const { buffered } = audio;
        if (buffered.length > 0) {
          most = Math.max(most, buffered.end(buffered.length - 1) - performance.now() / 1000);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return most;
    });
  }

  test('repeats no audio: the new connection joins where its burst repeats the buffer', async ({
    feed,
    icecast,
    pageServer,
  }) => {
    test.setTimeout(60_000);
    const { url, cut } = proxyIcecast(pageServer, icecast);
    expect((await feed.start(url)).mode).toBe('metadata');
    await feed.playedTo(3);
    const repeated: number[] = [];
    for (let drop = 1; drop <= 3; drop++) {
      const before = await lead(feed.page);
      cut();
      await expect.poll(() => feed.ends()).toHaveLength(drop);
      await feed.page.waitForTimeout(500); // the player's first reconnect delay
      await feed.start(url);
      await feed.page.waitForTimeout(1500);
      repeated.push((await lead(feed.page)) - before);
    }
    console.log(`repeated seconds per reconnect on Icecast: ${repeated.map((s) => s.toFixed(2))}`);
    for (const seconds of repeated) expect(Math.abs(seconds)).toBeLessThan(0.5);
    expect((await feed.state()).error).toBeUndefined();
  });
});
