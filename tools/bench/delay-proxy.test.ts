import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { delayProxies } from './delay-proxy';

let server: Server;
let target: string;
const proxies = delayProxies();

beforeAll(async () => {
  // Answers with the request's own path and body, and a large body on /big.
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const big = Buffer.alloc(1 << 20, 7);
      response.end(request.url === '/big' ? big : `${request.url} ${Buffer.concat(chunks)}`);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  target = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await proxies.close();
  await new Promise((resolve) => server.close(resolve));
});

describe('the delaying proxy', () => {
  it.each([
    [0, 0],
    // The handshake's round trip, then one for the request and its answer.
    [120, 240],
  ])('at a %i ms round trip: bytes intact, an answer no sooner than %i ms', async (rtt, least) => {
    proxies.setRoundTrip(rtt);
    const proxy = await proxies.start(`at ${rtt}`, target);
    const sentAt = Date.now();
    const answer = await fetch(`${proxy.origin}/echo?x=1`, { method: 'POST', body: 'hello' });
    expect(await answer.text()).toBe('/echo?x=1 hello');
    const tookMs = Date.now() - sentAt;
    expect(tookMs).toBeGreaterThanOrEqual(least);
    const big = await fetch(`${proxy.origin}/big`);
    const body = new Uint8Array(await big.arrayBuffer());
    expect(body.length).toBe(1 << 20);
    expect(body.every((byte) => byte === 7)).toBe(true);

    const noted = proxies.requests.filter((request) => request.via === `at ${rtt}`);
    expect(noted.map(({ method, path }) => `${method} ${path}`)).toEqual([
      'POST /echo?x=1',
      'GET /big',
    ]);
    // Its first byte reached the browser a round trip after it left, at the least.
    for (const request of noted) {
      expect(request.firstByteAt! - request.sentAt).toBeGreaterThanOrEqual(rtt);
    }
  });
});
