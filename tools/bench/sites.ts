import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { build } from 'vite';
import { buildSite } from '../build/build-site';
import { startStaticServer, type StaticServer } from '../servers/static-server';
import { delayProxies, type DelayProxies } from './delay-proxy';
import { startTlsFront, throwawayCertificate, type Certificate, type TlsFront } from './tls-front';
import type { Targets } from './targets';

// The sites the page-load and tap figures are taken on, served as a host serves them (gzip,
// hashed files kept, the app's _headers): the app, built for production against the local
// station, and a Preact hello-world built by Vite in the same run as the baseline. The app is
// built twice: with its streams proxied on its own origin (as the station's nginx does) and
// with them on the station's origin. A listener's browser reaches both, and the station, through
// proxies that add a real round trip.

/** A build of the app as a browser reaches it through a delaying proxy, beside a bare page. */
export interface AppVariant {
  readonly name: 'same-origin' | 'cross-origin';
  /** The app's origin through its proxy; the bare page is `/bare.html` there. */
  readonly url: string;
  /** The stream both pages play first, as the page names it. */
  readonly streamUrl: string;
  /** How the site and the station are served: HTTP/1.1 as the bench's servers, or HTTP/2 over TLS as deployed. */
  readonly protocol: 'HTTP/1.1' | 'HTTP/2';
}

export interface Sites {
  /** The app with same-origin streams, served directly. */
  readonly app: StaticServer;
  readonly helloWorld: StaticServer;
  readonly variants: readonly AppVariant[];
  /** The proxies every request of the variants goes through. */
  readonly proxies: DelayProxies;
  /** The HTTP/2 variants' certificate, which the browser is told to trust. */
  readonly certificate: Certificate;
  close(): Promise<void>;
}

/** The bare <audio src> page: one button that plays the same stream. */
export function barePage(streamUrl: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare audio</title></head>
<body><button type="button" id="play">Play</button><audio id="audio" preload="none" src="${streamUrl}"></audio>
<script>document.getElementById('play').onclick = () => document.getElementById('audio').play();</script>
</body></html>`;
}

async function buildHelloWorld(): Promise<string> {
  const outDir = join(await mkdtemp(join(tmpdir(), 'zelk-hello-world-')), 'site');
  await build({
    configFile: false,
    root: resolve('tools/bench/hello-world'),
    mode: 'production',
    logLevel: 'warn',
    plugins: [preact()],
    // Its image is a file the page loads, as the app's is, not an inlined address.
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  });
  return outDir;
}

const streamPaths = { arabic: '/live/arabic', english: '/live/english' } as const;

export async function startSites(targets: Targets): Promise<Sites> {
  const { station } = targets;
  const proxies = delayProxies();
  const [arabic, english] = await Promise.all(
    [station.arabicUrl, station.englishUrl].map((url) =>
      proxies.start('station', new URL(url).host),
    ),
  );
  const far = {
    arabic: `${arabic!.origin}/stream`,
    english: `${english!.origin}/stream`,
  };
  const servers: StaticServer[] = [];
  /** A build served with the station's streams at its own paths too, and its bare page. */
  async function serve(streams: { arabic: string; english: string }) {
    const root = await buildSite({
      ZELK_ARABIC_STREAM_URL: streams.arabic,
      ZELK_ENGLISH_STREAM_URL: streams.english,
      ZELK_PROBE_HOST: '127.0.0.1',
    });
    const server = await startStaticServer(root, { host: true });
    servers.push(server);
    for (const channel of ['arabic', 'english'] as const) {
      server.route(streamPaths[channel], (request, response) => {
        // As a proxy does: the station's own path, the query passed on.
        request.url = request.url!.replace(streamPaths[channel], '/stream');
        station.handle(channel, request, response);
      });
    }
    server.route('/bare.html', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(barePage(streams.arabic));
    });
    return server;
  }
  const app = await serve(streamPaths);
  const crossOrigin = await serve(far);
  const variants: AppVariant[] = [
    {
      name: 'same-origin',
      url: (await proxies.start('site', new URL(app.url).host)).origin,
      streamUrl: streamPaths.arabic,
      protocol: 'HTTP/1.1',
    },
    {
      name: 'cross-origin',
      url: (await proxies.start('site', new URL(crossOrigin.url).host)).origin,
      streamUrl: far.arabic,
      protocol: 'HTTP/1.1',
    },
  ];
  const certificate = throwawayCertificate();
  const fronts: TlsFront[] = [];
  /** `target` behind an HTTP/2 TLS front, behind a delaying proxy: its https origin. */
  const secure = async (via: string, target: string) => {
    const front = await startTlsFront(target, certificate);
    fronts.push(front);
    return (await proxies.start(via, front.host)).origin.replace(/^http:/, 'https:');
  };
  const [arabicTls, englishTls] = await Promise.all(
    [station.arabicUrl, station.englishUrl].map((url) => secure('station', new URL(url).origin)),
  );
  const farTls = { arabic: `${arabicTls}/stream`, english: `${englishTls}/stream` };
  const crossOriginTls = await serve(farTls);
  variants.push(
    {
      name: 'same-origin',
      url: await secure('site', app.url),
      streamUrl: streamPaths.arabic,
      protocol: 'HTTP/2',
    },
    {
      name: 'cross-origin',
      url: await secure('site', crossOriginTls.url),
      streamUrl: farTls.arabic,
      protocol: 'HTTP/2',
    },
  );
  const helloWorld = await startStaticServer(await buildHelloWorld(), { host: true });
  servers.push(helloWorld);
  return {
    app,
    helloWorld,
    variants,
    proxies,
    certificate,
    close: async () => {
      await proxies.close();
      await Promise.all(fronts.map((front) => front.close()));
      await Promise.all(servers.map((server) => server.close()));
    },
  };
}
