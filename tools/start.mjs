// @ts-check
// `npm start`: the demo station (two local live streams and the remote settings pointing at
// them) and the app on a local development server whose settings point at the station.
import { fileURLToPath } from 'node:url';
import { createServer, runnerImport } from 'vite';

// The station is TypeScript: Vite's module runner loads it, with no build step.
const stationModule = fileURLToPath(new URL('./demo-station/station.ts', import.meta.url));
/** @type {{ module: typeof import('./demo-station/station.ts') }} */
const { module: demoStation } = await runnerImport(stationModule, { logLevel: 'warn' });

const port = Number(process.env.PORT ?? 5173);
const station = await demoStation.startDemoStation({
  arabicPort: Number(process.env.DEMO_ARABIC_PORT ?? 8000),
  englishPort: Number(process.env.DEMO_ENGLISH_PORT ?? 8010),
  fallbackToFreePort: true,
});
// Vite hands ZELK_* variables of the process to import.meta.env, above any .env file.
const given = {
  ZELK_ARABIC_STREAM_URL: station.arabicUrl,
  ZELK_ENGLISH_STREAM_URL: station.englishUrl,
  ZELK_REMOTE_CONFIG_URL: station.configUrl,
};
Object.assign(process.env, given);

/** @type {import('vite').ViteDevServer} */
let server;
try {
  server = await createServer({ server: { host: '127.0.0.1', port, strictPort: false } });
  await server.listen();
} catch (error) {
  await station.close();
  throw error;
}
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(`
  Demo station: Arabic ${station.arabicUrl}
                English ${station.englishUrl}
                remote settings ${station.configUrl}
  ZELK APP is running: open ${address}
  Stop it with Ctrl-C.
`);

let closing = false;
async function stop() {
  if (closing) return;
  closing = true;
  await Promise.all([server.close(), station.close()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// npm runs this under `sh -c`, which does not pass a SIGTERM on: leave when orphaned.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stop(), 500).unref();
