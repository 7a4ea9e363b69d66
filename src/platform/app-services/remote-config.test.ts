/*
 * Runs RemoteConfigClient against a real HTTP server on the loopback address, so the request, the
 * status check and the JSON parsing are exercised together. A case sets `answer` for what the
 * server replies next and reads `requests` to tell a request sent from a value reused. The clock
 * is passed in as milliseconds, so expiry comes without waiting, and two clients over one storage
 * play a relaunch. The second group hands the client a document through `early` instead. `answer`
 * and `requests` are shared by all cases, so they rely on running one at a time and on the reset
 * before each.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, type KeyValueStorage } from '../local-storage';
import { RemoteConfigClient, RemoteConfigFetchError } from './remote-config';

let server: Server;
let base: string;
let requests = 0;
let answer: { status: number; body: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((_request, response) => {
    requests += 1;
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  requests = 0;
  answer = {
    status: 200,
    body: JSON.stringify({ arabic_stream_url: 'http://remote.test/ar', stray: 7 }),
  };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

function client(storage: KeyValueStorage, now: () => number, url = `${base}/config.json`) {
  return new RemoteConfigClient({ url, storage, now, timeoutMs: 2000 });
}

describe('remote settings', () => {
  it('getString reads the activated value, else the default, else the empty text', async () => {
    const config = client(memoryStorage(), () => 1000);
    await config.setDefaults({
      arabic_stream_url: 'http://built-in/ar',
      english_stream_url: 'http://built-in/en',
    });
    expect(config.getString('arabic_stream_url')).toBe('http://built-in/ar');

    await config.fetch(60);
    // Fetched is not active until activated.
    expect(config.getString('arabic_stream_url')).toBe('http://built-in/ar');
    // The first activation moves the pending values to the active ones and clears them, so the
    // second finds nothing pending and answers false.
    expect(await config.activate()).toBe(true);
    expect(await config.activate()).toBe(false);

    expect(config.getString('arabic_stream_url')).toBe('http://remote.test/ar');
    expect(config.getString('english_stream_url')).toBe('http://built-in/en');
    expect(config.getString('nothing_here')).toBe('');
    expect(config.getString('stray')).toBe(''); // non-text values are dropped
    expect(console.warn).toHaveBeenCalledWith('Remote settings: ignored non-text values stray');
  });

  it('reuses values younger than the expiration, also for a new client (a relaunch)', async () => {
    const storage = memoryStorage();
    let now = 10_000;
    const first = client(storage, () => now);
    await first.fetch(60);
    await first.activate();
    expect(requests).toBe(1);

    answer = { status: 200, body: JSON.stringify({ arabic_stream_url: 'http://newer/ar' }) };
    // Fetched at 10 000, so at 69 000 the values are 59 000 ms old, under the 60 * 1000 allowed,
    // and no request goes out.
    now += 59_000;
    const relaunched = client(storage, () => now);
    await relaunched.fetch(60);
    expect(requests).toBe(1);
    // Readable without another activation, because the active values are saved too and restored in
    // the constructor.
    expect(relaunched.getString('arabic_stream_url')).toBe('http://remote.test/ar');

    // The age is now exactly 60 000 ms. The client reuses values only while the age is strictly
    // less than the expiration, so this fetch sends a request.
    now += 1_000;
    await relaunched.fetch(60);
    await relaunched.activate();
    expect(requests).toBe(2);
    expect(relaunched.getString('arabic_stream_url')).toBe('http://newer/ar');
  });

  it('a fetch asked for while one is under way shares its request, and a failed one is asked again', async () => {
    const config = client(memoryStorage(), () => 20_000);
    // The start-up fetch and a press right after it.
    await Promise.all([config.fetch(60), config.fetch(60)]);
    // The first call sets `inFlight` before it returns, so the second finds it and waits on the
    // same request.
    expect(requests).toBe(1);

    const failing = client(memoryStorage(), () => 20_000);
    answer = { status: 503, body: 'busy' };
    const both = [failing.fetch(60), failing.fetch(60)];
    await expect(both[0]).rejects.toThrow(/HTTP 503/);
    await expect(both[1]).rejects.toThrow(/HTTP 503/);
    // One request from the first client and one shared by the failing pair. The failure clears
    // `inFlight` and leaves `fetchedAt` null, so the next fetch makes the third.
    expect(requests).toBe(2);
    answer = { status: 200, body: '{}' };
    await failing.fetch(60);
    expect(requests).toBe(3);
  });

  it.each([
    ['an HTTP error', () => (answer = { status: 503, body: 'busy' }), /HTTP 503/],
    ['a document that is not JSON', () => (answer = { status: 200, body: '<html>' }), /not JSON/],
    ['a JSON array', () => (answer = { status: 200, body: '[1,2]' }), /not a JSON object/],
  ])(
    'a failed fetch (%s) fails the call and keeps the old values',
    async (_label, arrange, message) => {
      const config = client(memoryStorage(), () => 5000);
      await config.setDefaults({ arabic_stream_url: 'http://built-in/ar' });
      arrange();
      // Kept as one promise so that both the error's class and its message are checked against a
      // single request.
      const failure = config.fetch(60);
      await expect(failure).rejects.toBeInstanceOf(RemoteConfigFetchError);
      await expect(failure).rejects.toThrow(message);
      // Values become pending only after the document has passed every check. For the array, the
      // error is thrown while the new state is still being built, so the old state stays in place.
      expect(await config.activate()).toBe(false);
      expect(config.getString('arabic_stream_url')).toBe('http://built-in/ar');
    },
  );

  it('a server that is not there fails the call', async () => {
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // should be refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const closedPort = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const config = client(memoryStorage(), () => 0, `http://127.0.0.1:${closedPort}/config.json`);
    await expect(config.fetch(60)).rejects.toThrow(/the request failed/);
  });

  it('a failed fetch is tried again at the next call, not held back by the expiration', async () => {
    const config = client(memoryStorage(), () => 0);
    answer = { status: 500, body: '' };
    await expect(config.fetch(60)).rejects.toThrow();
    // The clock stands still at 0: had the failure been stamped as a fetch, the age would be 0 and
    // the next call would send nothing.
    answer = { status: 200, body: '{"english_stream_url":"http://remote.test/en"}' };
    await config.fetch(60);
    await config.activate();
    expect(config.getString('english_stream_url')).toBe('http://remote.test/en');
    expect(requests).toBe(2);
  });

  it('drops unreadable saved values with a console line', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = memoryStorage();
    // The client's default storage key, spelled out: if that key changes, this must change with
    // it, or the broken text is never read.
    storage.setItem('zelk.remoteConfig', '{not json');
    const config = client(storage, () => 0);
    expect(config.getString('arabic_stream_url')).toBe('');
    // The saved text is parsed in the constructor, so the line is logged once there and not by
    // each read.
    expect(error).toHaveBeenCalledTimes(1);
    await config.fetch(60);
    expect(requests).toBe(1);
  });
});

describe("the page's own request of the document", () => {
  function withEarly(storage: KeyValueStorage, early: Promise<unknown> | undefined) {
    let kept = early;
    return new RemoteConfigClient({
      url: `${base}/config.json`,
      storage,
      now: () => 5000,
      timeoutMs: 2000,
      // The elements are evaluated left to right: the first reads the promise, the second clears
      // it, and index 0 returns what was read. The promise is thus handed out once, and later
      // fetches get undefined.
      early: () => [kept, (kept = undefined)][0] as Promise<unknown> | undefined,
    });
  }

  it('is taken by the first fetch instead of a request, even over values still fresh', async () => {
    const storage = memoryStorage();
    // Fetched at 4000 and read by a client whose clock says 5000, so the values are 1000 ms old.
    // Without `early`, that client's fetch would return at once.
    const fresh = client(storage, () => 4000);
    await fresh.fetch(60);
    await fresh.activate();
    requests = 0;
    const config = withEarly(
      storage,
      Promise.resolve({ arabic_stream_url: 'http://page.test/ar' }),
    );
    await config.fetch(60);
    await config.activate();
    expect(requests).toBe(0);
    expect(config.getString('arabic_stream_url')).toBe('http://page.test/ar');
    // Kept as any fetched values: the next fetch within the expiration asks nothing.
    await config.fetch(60);
    // The adopted document was stamped at 5000 like a fetched one and `early` now gives nothing,
    // so the age of 0 ends the second fetch without a request.
    expect(requests).toBe(0);
  });

  it('that failed is made again by the client, with a line', async () => {
    // The promise is already rejected, so the fetch must follow in the same turn to attach its
    // handler before the rejection counts as unhandled.
    const config = withEarly(memoryStorage(), Promise.reject(new TypeError('offline')));
    await config.fetch(60);
    await config.activate();
    expect(requests).toBe(1);
    expect(config.getString('arabic_stream_url')).toBe('http://remote.test/ar');
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^Remote settings: the page's own request failed, asking again/),
    );
  });

  it('that is no document of text values fails the fetch as a request would', async () => {
    const config = withEarly(memoryStorage(), Promise.resolve(['not', 'an', 'object']));
    // Only a rejected `early` promise leads to a new request. This one resolves, and its array is
    // refused afterwards, when the values are kept, so the error reaches the caller.
    await expect(config.fetch(60)).rejects.toBeInstanceOf(RemoteConfigFetchError);
  });
});
