// @ts-check
// `npm start`: the demo station (two local live streams and the remote settings pointing at
// them) and the app on a local development server whose settings point at the station. The
// station is also the probe host, so the app tells "no network" from "stream down" offline.
import { fileURLToPath } from 'node:url';
import { createServer, runnerImport } from 'vite';

// The station is TypeScript: Vite's module runner loads it, with no build step.
const load = (/** @type {string} */ path) =>
  runnerImport(fileURLToPath(new URL(path, import.meta.url)), { logLevel: 'warn' });
/** @type {{ module: typeof import('./demo-station/station.ts') }} */
const { module: demoStation } = await load('./demo-station/station.ts');
/** @type {{ module: typeof import('./demo-station/request-plan.ts') }} */
const { module: requestPlan } = await load('./demo-station/request-plan.ts');

/** Leaves with one line, before anything is started. */
function refuse(/** @type {string} */ line) {
  console.error(`npm start: ${line}`);
  process.exit(2);
}

// DEMO_FAULTS: the station's fault query, added to both stream addresses the app is given.
const faults = (process.env.DEMO_FAULTS ?? '').replace(/^\?/, '').trim();
if (faults !== '') {
  const parsed = requestPlan.planOf(new URLSearchParams(faults));
  if ('error' in parsed) refuse(`DEMO_FAULTS="${faults}": ${parsed.error}`);
  else if (parsed.plan.ignored.length > 0)
    refuse(`DEMO_FAULTS="${faults}": the station knows no ${parsed.plan.ignored.join(', ')}`);
}
// DEMO_STREAM_HOST: the name the app is given for the station's streams (127.0.0.1 by default).
const streamHost = process.env.DEMO_STREAM_HOST?.trim() || '127.0.0.1';
if (!/^[A-Za-z0-9.-]+$/.test(streamHost))
  refuse(`DEMO_STREAM_HOST="${streamHost}" is not a host name`);

const port = Number(process.env.PORT ?? 5173);
const station = await demoStation.startDemoStation({
  arabicPort: Number(process.env.DEMO_ARABIC_PORT ?? 8000),
  englishPort: Number(process.env.DEMO_ENGLISH_PORT ?? 8010),
  fallbackToFreePort: true,
});
/** A stream address of the station as the app is given it: its host name, the faults asked. */
function streamAddress(/** @type {string} */ url) {
  const address = new URL(url);
  address.hostname = streamHost;
  address.search = faults;
  return address.href;
}
const arabicUrl = streamAddress(station.arabicUrl);
const englishUrl = streamAddress(station.englishUrl);
// The remote settings name the same addresses, or they would override the faults.
station.setRemoteConfig({ arabic_stream_url: arabicUrl, english_stream_url: englishUrl });
// Vite hands ZELK_* variables of the process to import.meta.env, above any .env file.
const given = {
  ZELK_ARABIC_STREAM_URL: arabicUrl,
  ZELK_ENGLISH_STREAM_URL: englishUrl,
  ZELK_REMOTE_CONFIG_URL: station.configUrl,
  // Any answer counts, so the station's own port serves as the public site the app probes.
  ZELK_PROBE_HOST: process.env.ZELK_PROBE_HOST?.trim() || new URL(station.configUrl).host,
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
  Demo station: Arabic ${arabicUrl}
                English ${englishUrl}
                remote settings ${station.configUrl}
                probe host ${given.ZELK_PROBE_HOST}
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
