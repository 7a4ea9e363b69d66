import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

// A TCP proxy on 127.0.0.1 that holds each direction's bytes for half a round trip, and a new
// connection's first bytes for one round trip more (the handshake a phone pays): unlike the
// browser's own network emulation, it delays CORS preflights and new connections too. It also
// notes each HTTP request that passes and when its answer's first byte came back.

export interface ProxiedRequest {
  /** Which proxy it came through. */
  readonly via: string;
  readonly method: string;
  readonly path: string;
  /** Date.now() when the browser sent it, and when the first byte of its answer reached it. */
  readonly sentAt: number;
  firstByteAt?: number;
}

export interface DelayProxy {
  /** The proxy's own address, `http://127.0.0.1:PORT`. */
  readonly origin: string;
  close(): Promise<void>;
}

export interface DelayProxies {
  /** A proxy in front of `target` (`host:port`), named `via` in the requests it notes. */
  start(via: string, target: string): Promise<DelayProxy>;
  /** The round trip every proxy adds from now on (for connections opened from now on). */
  setRoundTrip(ms: number): void;
  readonly requests: ProxiedRequest[];
  close(): Promise<void>;
}

const requestLine = /(?:^|\r\n\r\n)([A-Z]+) (\S+) HTTP\/1\.[01]\r\n/g;

/**
 * Writes each chunk to `to` once `holdMs` passed since it came (the first `firstExtraMs` later
 * still), in the order they came, and its end after them; gives the moment each goes out.
 */
function delayed(to: Socket, holdMs: number, firstExtraMs = 0) {
  const queue: { due: number; chunk: Buffer | 'end' }[] = [];
  let extra = firstExtraMs;
  let timer: NodeJS.Timeout | undefined;
  const pump = () => {
    timer = undefined;
    while (queue.length > 0 && queue[0]!.due <= Date.now()) {
      const { chunk } = queue.shift()!;
      if (to.destroyed) continue;
      if (chunk === 'end') to.end();
      else to.write(chunk);
    }
    if (queue.length > 0) timer = setTimeout(pump, queue[0]!.due - Date.now());
  };
  return (chunk: Buffer | 'end'): number => {
    const due = Math.max(Date.now() + holdMs + extra, queue.at(-1)?.due ?? 0);
    extra = 0;
    queue.push({ due, chunk });
    if (timer === undefined) pump();
    return due;
  };
}

export function delayProxies(): DelayProxies {
  let roundTripMs = 0;
  const requests: ProxiedRequest[] = [];
  const servers: DelayProxy[] = [];

  async function start(via: string, target: string): Promise<DelayProxy> {
    const [host, port] = target.split(':') as [string, string];
    const sockets = new Set<Socket>();
    const server = createServer((client) => {
      const rtt = roundTripMs;
      const upstream = connect(Number(port), host);
      sockets.add(client).add(upstream);
      let waiting: ProxiedRequest[] = [];
      const toUpstream = delayed(upstream, rtt / 2, rtt);
      const toClient = delayed(client, rtt / 2);
      client.on('data', (chunk: Buffer) => {
        // The moment it left the browser: the delays are the network's, not the server's.
        for (const [, method, path] of chunk.toString('latin1').matchAll(requestLine)) {
          const request = { via, method: method!, path: path!, sentAt: Date.now() };
          requests.push(request);
          waiting.push(request);
        }
        toUpstream(chunk);
      });
      upstream.on('data', (chunk: Buffer) => {
        const arrives = toClient(chunk);
        for (const request of waiting) request.firstByteAt ??= arrives;
        waiting = [];
      });
      // An end passes on after the bytes before it; a reset or an error drops both at once.
      client.on('end', () => toUpstream('end'));
      upstream.on('end', () => toClient('end'));
      const drop = () => {
        client.destroy();
        upstream.destroy();
      };
      client.on('error', drop);
      upstream.on('error', drop);
      client.on('close', () => sockets.delete(client));
      upstream.on('close', () => sockets.delete(upstream));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const proxy: DelayProxy = {
      origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      close: () =>
        new Promise<void>((resolve) => {
          for (const socket of sockets) socket.destroy();
          server.close(() => resolve());
        }),
    };
    servers.push(proxy);
    return proxy;
  }

  return {
    start,
    setRoundTrip: (ms) => (roundTripMs = ms),
    requests,
    close: async () => {
      await Promise.all(servers.map((server) => server.close()));
    },
  };
}
