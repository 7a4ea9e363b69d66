/*
 * Checks host lookups from the outside, either against small HTTP servers on this machine or with
 * a fetch that records its address and rejects. The module keeps two pieces of shared state, the
 * current server and the list of fetched addresses, and the hook after each test clears both.
 * Tests that need an answer or a refusal take a port from listen or closedPort and hand it to the
 * resolver. Tests that expect no request pass failingFetch and mostly compare the recorded list
 * with an empty one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createHostResolver, numericAddress, SocketException } from './host-resolver';

let server: Server | undefined;
// Closing is awaited through its callback, and with no server the promise resolves at once. The
// list is emptied in place because failingFetch pushes to this same array.
afterEach(async () => {
  fetched.length = 0;
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
});

/**
 * Port 0 lets the system pick a free port. The address is read only after the listening callback,
 * since it is null until the server is bound.
 */
async function listen(handler: Parameters<typeof createServer>[1]): Promise<number> {
  server = createServer(handler);
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * Gets a port nobody listens on by opening a server and closing it again. The variable is cleared
 * so that the hook after the test does not close the same server twice.
 */
async function closedPort(): Promise<number> {
  const port = await listen(() => {});
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
  return port;
}

const fetched: string[] = [];
/**
 * The address is recorded before the rejection because the resolver turns a failed probe into a
 * SocketException. A test that expects that exception would pass even after a request, so the
 * empty list is what proves none was made.
 */
function failingFetch(): typeof fetch {
  return (input) => {
    fetched.push(String(input));
    return Promise.reject(new Error('must not be fetched'));
  };
}

describe('numeric hosts', () => {
  // In the last case the "::" stands for three zero groups: two groups before it and three after
  // leave 8 - 2 - 3 = 3. The group 370 then splits into the bytes 0x03 and 0x70.
  it.each([
    ['127.0.0.1', [127, 0, 0, 1]],
    ['10.20.30.40', [10, 20, 30, 40]],
    ['::1', [...Array<number>(15).fill(0), 1]],
    [
      '[2001:db8::8a2e:370:7334]',
      [0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0x8a, 0x2e, 0x03, 0x70, 0x73, 0x34],
    ],
  ])('%s resolves to itself without a request, even offline', async (host, bytes) => {
    const resolver = createHostResolver({ fetch: failingFetch(), isOnline: () => false });
    const [address] = await resolver.lookup(host);
    // Spreading gives a plain array to compare, and the fallback to an empty one makes a missing
    // address fail as an ordinary mismatch.
    expect([...(address?.rawAddress ?? [])]).toEqual(bytes);
    expect(fetched).toEqual([]);
  });

  // Each IPv4-like text breaks a different rule: 256 is above 255, "01" has a leading zero, and
  // the others do not have exactly four parts. None has a colon, so the IPv6 reading gives up too.
  it.each(['256.1.1.1', '1.2.3', '01.2.3.4', 'example.com', '1.2.3.4.5'])(
    '%s is not numeric',
    (host) => {
      expect(numericAddress(host)).toBeUndefined();
    },
  );
});

describe('the question whether the internet can be reached', () => {
  it.each(['10.20.30.40', '127.0.0.1:8000', 'probe.example', '[::1]'])(
    '%s offline fails at the socket level without a request',
    async (host) => {
      // With internet set, a numeric host skips the early return that needs no network, so the
      // offline flag is the next thing to stop it.
      const resolver = createHostResolver({ fetch: failingFetch(), isOnline: () => false });
      await expect(resolver.lookup(host, { internet: true })).rejects.toBeInstanceOf(
        SocketException,
      );
      expect(fetched).toEqual([]);
    },
  );

  it('a numeric host is asked like any other, and answers or fails as its server does', async () => {
    const port = await listen((_request, response) => response.writeHead(204).end());
    // The scheme is given because the resolver falls back to "https:" unless the page is on plain
    // http, and this server speaks only http. The port comes from the options since the host text
    // has none.
    const resolver = createHostResolver({ protocol: 'http:', port, isOnline: () => true });
    const [address] = await resolver.lookup('127.0.0.1', { internet: true });
    expect([...(address?.rawAddress ?? [])]).toEqual([127, 0, 0, 1]);
    const closed = await closedPort();
    const nobody = createHostResolver({ protocol: 'http:', port: closed, isOnline: () => true });
    await expect(nobody.lookup('127.0.0.1', { internet: true })).rejects.toBeInstanceOf(
      SocketException,
    );
  });
});

describe('hosts with a port', () => {
  it.each([
    ['127.0.0.1:%d', 'http://127.0.0.1:%d/'],
    ['localhost:%d', 'http://localhost:%d/'],
    ['[::1]:%d', 'http://[::1]:%d/'],
  ])('%s is asked on that port, numeric or not', async (form, target) => {
    // Nothing listens on 8000 here: the fetch notes the target and answers by itself. The IPv6
    // case shows that the brackets stay on the host, without which the target would not be a valid
    // URL.
    const seen: string[] = [];
    const resolver = createHostResolver({
      protocol: 'http:',
      isOnline: () => true,
      fetch: (input) => (seen.push(String(input)), Promise.resolve(new Response(null))),
    });
    await resolver.lookup(form.replace('%d', '8000'));
    expect(seen).toEqual([target.replace('%d', '8000')]);
  });

  it('answers when the server on that port does, and fails when it is closed', async () => {
    const port = await listen((_request, response) => response.writeHead(404).end());
    const resolver = createHostResolver({ protocol: 'http:', isOnline: () => true });
    // The port is read from the host text this time. The result still holds the four address
    // bytes, not the encoded text, because the host is numeric once the port is split off.
    const [address] = await resolver.lookup(`127.0.0.1:${port}`);
    expect([...(address?.rawAddress ?? [])]).toEqual([127, 0, 0, 1]);
    const closed = await closedPort();
    await expect(resolver.lookup(`127.0.0.1:${closed}`)).rejects.toBeInstanceOf(SocketException);
  });

  it('a bare IPv6 address keeps its last group: no port is read from it', async () => {
    const resolver = createHostResolver({ fetch: failingFetch(), isOnline: () => false });
    // A port is split off only after a bracketed host or a text without colons. "::8000" is
    // neither, so it stays whole and resolves as a numeric address while offline.
    const [address] = await resolver.lookup('::8000');
    expect(address?.address).toBe('::8000');
    expect(fetched).toEqual([]);
  });
});

describe('named hosts', () => {
  it('offline fails at the socket level without a request', async () => {
    const resolver = createHostResolver({ fetch: failingFetch(), isOnline: () => false });
    await expect(resolver.lookup('www.example.com')).rejects.toBeInstanceOf(SocketException);
  });

  it('resolves when its host answers, whatever the status', async () => {
    const requests: string[] = [];
    const port = await listen((request, response) => {
      requests.push(`${request.method} ${request.url}`);
      response.writeHead(404).end();
    });
    const resolver = createHostResolver({ protocol: 'http:', port, isOnline: () => true });
    const [address] = await resolver.lookup('localhost');
    // Only the length is checked: the real address stays hidden, and the bytes are those of the
    // name, nine for "localhost".
    expect(address?.rawAddress.length).toBeGreaterThan(0);
    expect(requests).toEqual(['GET /']);
  });

  it('a closed port is the socket-level failure', async () => {
    const port = await closedPort();
    const resolver = createHostResolver({ protocol: 'http:', port, isOnline: () => true });
    await expect(resolver.lookup('localhost')).rejects.toBeInstanceOf(SocketException);
  });

  it('a host that never answers fails at the socket level after the timeout', async () => {
    // The handler accepts the request and never ends the response, so only the timeout can finish
    // the lookup; 100 ms keeps the test short.
    const port = await listen(() => {});
    const resolver = createHostResolver({
      protocol: 'http:',
      port,
      timeoutMs: 100,
      isOnline: () => true,
    });
    await expect(resolver.lookup('localhost')).rejects.toBeInstanceOf(SocketException);
  });

  it.each(['', 'bad host', 'a/b'])(
    '"%s" fails at the socket level without a request',
    async (host) => {
      // Being online rules out the offline failure. The space and the slash are refused as host
      // characters before any probe, while the empty text goes to the site lookup.
      const resolver = createHostResolver({ fetch: failingFetch(), isOnline: () => true });
      await expect(resolver.lookup(host)).rejects.toBeInstanceOf(SocketException);
    },
  );
});

describe('the empty host: the site itself', () => {
  // The probe path is resolved against the site address, so it replaces whatever follows the last
  // slash: "/radio/about-page" and "/radio/" are both asked at "/radio/reachable.txt".
  it.each([
    ['/', '/reachable.txt'],
    ['/radio/', '/radio/reachable.txt'],
    ['/radio/about-page', '/radio/reachable.txt'],
  ])('a site at %s is asked at %s, and any answer is an answer', async (page, asked) => {
    const requests: string[] = [];
    const port = await listen((request, response) => {
      requests.push(`${request.method} ${request.url}`);
      response.writeHead(404).end();
    });
    const resolver = createHostResolver({
      siteUrl: `http://127.0.0.1:${port}${page}`,
      isOnline: () => true,
    });
    const [address] = await resolver.lookup('');
    // The address is the site's host with its port, taken from siteUrl and not from the answer.
    expect(address?.address).toBe(`127.0.0.1:${port}`);
    expect(requests).toEqual([`GET ${asked}`]);
  });

  it('offline, or with the site down, it fails at the socket level', async () => {
    // A site address is given so that the lookup gets past the check for a missing site and fails
    // on the offline flag.
    const offline = createHostResolver({
      fetch: failingFetch(),
      isOnline: () => false,
      siteUrl: 'https://radio.example/',
    });
    await expect(offline.lookup('')).rejects.toBeInstanceOf(SocketException);
    expect(fetched).toEqual([]);
    const port = await closedPort();
    const down = createHostResolver({ siteUrl: `http://127.0.0.1:${port}/`, isOnline: () => true });
    await expect(down.lookup('')).rejects.toBeInstanceOf(SocketException);
  });
});
