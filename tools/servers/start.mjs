// @ts-check
// `npm start`: the demo station (two local live streams and the remote settings pointing at
// them) and the app on a local development server whose settings point at the station. The
// streams are proxied on the app's own origin, as a station's nginx does, so a press needs no
// CORS preflight. The station is also the probe host, so the app tells "no network" from
// "stream down" offline.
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
// DEMO_STREAM_HOST: the name the app is given for the station's streams, which are then played
// from the station's own ports (across origins) instead of the app's paths.
const streamHost = process.env.DEMO_STREAM_HOST?.trim() ?? '';
if (streamHost !== '' && !/^[A-Za-z0-9.-]+$/.test(streamHost))
  refuse(`DEMO_STREAM_HOST="${streamHost}" is not a host name`);

// DEMO_ARABIC_FORMAT, DEMO_ENGLISH_FORMAT: what each channel serves (mp3, aac or opus).
/** @type {{ module: typeof import('./demo-station/source.ts') }} */
const { module: source } = await load('./demo-station/source.ts');
/** @type {Record<string, import('./demo-station/source.ts').MediaFormat>} */
const formats = {};
for (const channel of /** @type {const} */ (['arabic', 'english'])) {
  const name = `DEMO_${channel.toUpperCase()}_FORMAT`;
  const value = process.env[name]?.trim() ?? '';
  if (value === '') continue;
  if (!(/** @type {readonly string[]} */ (source.mediaFormats).includes(value)))
    refuse(`${name}="${value}": give ${source.mediaFormats.join(', ')}`);
  formats[channel] = /** @type {import('./demo-station/source.ts').MediaFormat} */ (value);
}

const port = Number(process.env.PORT ?? 5173);
const station = await demoStation.startDemoStation({
  formats,
  arabicPort: Number(process.env.DEMO_ARABIC_PORT ?? 8000),
  englishPort: Number(process.env.DEMO_ENGLISH_PORT ?? 8010),
  fallbackToFreePort: true,
});
/** The app's paths that proxy each stream of the station. */
const proxied = { '/live/arabic': station.arabicUrl, '/live/english': station.englishUrl };
/** A stream address as the app is given it: its path on the app, or the station's host; the faults asked. */
function streamAddress(/** @type {keyof typeof proxied} */ path) {
  const query = faults === '' ? '' : `?${faults}`;
  if (streamHost === '') return path + query;
  const address = new URL(proxied[path]);
  address.hostname = streamHost;
  address.search = query;
  return address.href;
}
const arabicUrl = streamAddress('/live/arabic');
const englishUrl = streamAddress('/live/english');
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

/** Each stream path, with its query, passed to the station's stream as it comes. */
function streamProxy() {
  /** @type {Record<string, import('vite').ProxyOptions>} */
  const routes = {};
  for (const [path, url] of Object.entries(proxied)) {
    const target = new URL(url);
    routes[`^${path}(\\?.*)?$`] = {
      target: target.origin,
      rewrite: (asked) => target.pathname + asked.slice(path.length),
    };
  }
  return routes;
}

/** @type {import('vite').ViteDevServer} */
let server;
try {
  server = await createServer({
    server: { host: '127.0.0.1', port, strictPort: false, proxy: streamProxy() },
  });
  await server.listen();
} catch (error) {
  await station.close();
  throw error;
}
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
/** A stream address as a listener would open it, with what it is a proxy of. */
const shown = (/** @type {string} */ given, /** @type {string} */ station) =>
  given.startsWith('/') ? `${new URL(given, address).href} (proxy of ${station})` : given;
console.log(`
  Demo station: Arabic ${shown(arabicUrl, proxied['/live/arabic'])}
                English ${shown(englishUrl, proxied['/live/english'])}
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
