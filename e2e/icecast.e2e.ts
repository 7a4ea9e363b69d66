import { request as httpRequest } from 'node:http';
import { startIcecast, type Icecast, type IcecastOptions } from '../tools/icecast';
import { expect, streamLines, test as base } from './support/feed';

// The feed against a real Icecast 2 (Debian's icecast2, fed by ezstream), started for each test.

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
    pageServer.route('/icecast', (request, response) => {
      const upstream = httpRequest(
        icecast.streamUrl,
        { headers: { 'icy-metadata': request.headers['icy-metadata'] ?? '0' } },
        (reply) => {
          response.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(response);
        },
      );
      response.on('close', () => upstream.destroy());
      upstream.end();
    });
    expect((await feed.start(`${pageServer.url}/icecast`)).mode).toBe('metadata');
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
