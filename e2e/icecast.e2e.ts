import { request as httpRequest } from 'node:http';
import type { Page } from '@playwright/test';
import { reconnectPolicyFrom } from '../src/player-service/reconnect-policy';
import { readSettings } from '../src/settings';
import {
  startIcecast,
  icecastBurstBytes,
  type Icecast,
  type IcecastOptions,
} from '../tools/servers/icecast';
import { startUpMs } from '../tools/servers/processes';
import { resolve } from 'node:path';
import type { StaticServer } from '../tools/servers/static-server';
import { expect, streamLines, test as base } from './support/feed';

// The feed against a real Icecast 2 (Debian's icecast2, fed by ezstream, or for AAC by the demo
// media), started for each test.

const fixtureAac = resolve('e2e/fixtures/tone-128k.aac');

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
  icecast: [
    async ({ icecastOptions }, use) => {
      const icecast = await startIcecast(icecastOptions);
      try {
        await icecast.startSource();
        await use(icecast);
      } finally {
        await icecast.stop();
      }
    },
    // Its start-up has bounds of its own, which name what they waited for.
    { timeout: 3 * startUpMs },
  ],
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
  }) => {
    await feed.start(icecast.streamUrl);
    await feed.playedTo(0.5);
    await icecast.stopSource();
    await expect.poll(() => feed.ends()).toEqual(['ended']);

    // A reconnect while the mount is down: Icecast answers 404, and that try fails.
    await expect(feed.open(icecast.streamUrl)).rejects.toThrow(/it answered HTTP 404/);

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
  // How far the newest buffered audio runs ahead of the page's clock, read after every append:
  // it grows by the audio a reconnect appends twice. Also the audio bytes appended so far.
  async function watchLead(page: Page): Promise<void> {
    await page.evaluate(() => {
      const watch = { leads: [] as number[], bytes: 0 };
      (window as unknown as { leadWatch: typeof watch }).leadWatch = watch;
      const audio = document.querySelector('audio')!;
      const append = SourceBuffer.prototype.appendBuffer;
      SourceBuffer.prototype.appendBuffer = function (this: SourceBuffer, data) {
        append.call(this, data);
        watch.bytes += data.byteLength;
        const read = () => {
          const { buffered } = audio;
          if (buffered.length === 0) return;
          watch.leads.push(buffered.end(buffered.length - 1) - performance.now() / 1000);
        };
        this.addEventListener('updateend', read, { once: true });
      };
    });
  }

  const leadWatch = (page: Page) =>
    page.evaluate(() => {
      const { leads, bytes } = (
        window as unknown as { leadWatch: { leads: number[]; bytes: number } }
      ).leadWatch;
      return { leads: [...leads], bytes };
    });

  /** The most lead over the next appends, since they come in batches. */
  async function lead(page: Page, appends = 3): Promise<number> {
    const from = (await leadWatch(page)).leads.length;
    await expect
      .poll(async () => (await leadWatch(page)).leads.length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(from + appends);
    return Math.max(...(await leadWatch(page)).leads.slice(from));
  }

  test('repeats no audio: the new connection joins where its burst repeats the buffer', async ({
    feed,
    icecast,
    pageServer,
  }) => {
    test.setTimeout(60_000);
    const { firstDelayMs } = reconnectPolicyFrom(readSettings({}));
    const { url, cut } = proxyIcecast(pageServer, icecast);
    await watchLead(feed.page);
    expect((await feed.start(url)).mode).toBe('metadata');
    await feed.playedTo(3);
    const repeated: number[] = [];
    for (let drop = 1; drop <= 3; drop++) {
      const before = await lead(feed.page);
      cut();
      await expect.poll(() => feed.ends()).toHaveLength(drop);
      // The player's first reconnect delay before it opens again, on the page's clock as the
      // player keeps it: the scene being played, not a wait for something to happen.
      await feed.page.evaluate(
        (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        firstDelayMs,
      );
      const appended = (await leadWatch(feed.page)).bytes;
      await feed.start(url);
      // Past the new connection's burst: whatever of it was kept has been appended.
      await expect
        .poll(async () => (await leadWatch(feed.page)).bytes - appended, { timeout: 15_000 })
        .toBeGreaterThan(icecastBurstBytes);
      repeated.push((await lead(feed.page)) - before);
    }
    console.log(`repeated seconds per reconnect on Icecast: ${repeated.map((s) => s.toFixed(2))}`);
    expect(repeated).toHaveLength(3);
    for (const seconds of repeated) expect(Math.abs(seconds)).toBeLessThan(0.5);
    expect((await feed.state()).error).toBeUndefined();
  });
});

test.describe('Icecast with an AAC mount (audio/aac, the demo media as its source)', () => {
  test.use({ icecastOptions: { mp3: fixtureAac } });

  test('plays AAC through the Media Source, with the titles the station sets', async ({
    feed,
    icecast,
    pageServer,
  }) => {
    const { url } = proxyIcecast(pageServer, icecast);
    await icecast.setTitle('ZELK English — AAC');
    expect(await feed.start(url)).toMatchObject({ mode: 'metadata', type: 'audio/aac' });
    // The burst is older than the title: its blocks say there was none.
    const named = () => feed.titles().then((titles) => titles.filter(([title]) => title !== ''));
    await expect.poll(named).toEqual([['ZELK English — AAC', '']]);
    await icecast.setTitle('The Morning Show');
    await expect
      .poll(() => feed.titles().then((titles) => titles.at(-1)))
      .toEqual(['The Morning Show', '']);
    await feed.playedTo(1);
    expect(await feed.ends()).toEqual([]);
  });
});
