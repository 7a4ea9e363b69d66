import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { build } from 'vite';
import { buildSite } from '../build/build-site';
import { startStaticServer, type StaticServer } from '../servers/static-server';
import type { Targets } from './targets';

// The sites the page-load and tap figures are taken on, served as a host serves them (gzip,
// hashed files kept, the app's _headers): the app, built for production against the local
// station, and a Preact hello-world built by Vite in the same run as the baseline.

export interface Sites {
  readonly app: StaticServer;
  readonly helloWorld: StaticServer;
  /** Paths the app's server was asked for, in order (the benchmark clears it as it goes). */
  readonly appRequests: string[];
  /** The stream the app plays first (its Arabic channel), which the bare page plays too. */
  readonly streamUrl: string;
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
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

export async function startSites(targets: Targets): Promise<Sites> {
  const { station } = targets;
  const appRequests: string[] = [];
  const root = await buildSite({
    ZELK_ARABIC_STREAM_URL: station.arabicUrl,
    ZELK_ENGLISH_STREAM_URL: station.englishUrl,
    ZELK_REMOTE_CONFIG_URL: station.configUrl,
    ZELK_PROBE_HOST: '127.0.0.1',
  });
  const app = await startStaticServer(root, {
    host: true,
    onRequest: (path) => appRequests.push(path),
  });
  app.route('/bare.html', (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(barePage(station.arabicUrl));
  });
  const helloWorld = await startStaticServer(await buildHelloWorld(), { host: true });
  return {
    app,
    helloWorld,
    appRequests,
    streamUrl: station.arabicUrl,
    close: async () => {
      await app.close();
      await helloWorld.close();
    },
  };
}
