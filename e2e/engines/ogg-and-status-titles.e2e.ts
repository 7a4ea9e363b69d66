import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../../tools/build/build-site';
import { channels } from '../../tools/servers/demo-station/channels';
import { startDemoStation, type DemoStation } from '../../tools/servers/demo-station/station';
import { startStaticServer, type StaticServer } from '../../tools/servers/static-server';
import { until } from '../../tools/testing/engines/engine';
import { startNullSink, type NullSink } from '../../tools/testing/engines/sound';
import { startOggStation, type OggStation } from '../../tools/servers/ogg-stream';
import { advances, audio, live, openHome, press, shownTitle, tap } from './listener-page';
import { engineNames, launched, type Scene } from './scene';

// Titles where MP3's ICY blocks are not: the Arabic channel is Ogg Opus (its titles in its
// comment headers), the English one an MP3 stream straight from an Icecast-like host that gives
// the preflight an empty reply (its titles from the status document, read every second here).

const intervalMs = 1000;
let sink: NullSink;
let station: DemoStation;
let ogg: OggStation;
let site: StaticServer;

beforeAll(async () => {
  sink = await startNullSink();
  station = await startDemoStation({ titleIntervalSeconds: 3600 });
  ogg = await startOggStation();
  const english = station.streamUrl('english', { cors: 'icecast' });
  station.setRemoteConfig({ arabic_stream_url: ogg.url('opus'), english_stream_url: english });
  const root = await buildSite({
    ZELK_ARABIC_STREAM_URL: ogg.url('opus'),
    ZELK_ENGLISH_STREAM_URL: english,
    ZELK_REMOTE_CONFIG_URL: station.configUrl,
    ZELK_PROBE_HOST: '127.0.0.1',
    ZELK_STATUS_INTERVAL_MS: String(intervalMs),
  });
  site = await startStaticServer(root);
});
afterAll(async () => {
  await site?.close();
  await ogg?.close();
  await station?.close();
  await sink?.stop();
});

const scene = () => ({ sink }) as Scene;
const onAirControl = live('button[aria-label="On air: the titles heard and the sleep timer"]');

describe.each(engineNames)('%s', (name) => {
  const engine = launched(name, 'en', scene);

  it('an Ogg Opus stream plays through the Media Source with its title', async () => {
    await openHome(engine, site.url);
    await press(engine, 'Play', 'Pause');
    await advances(engine);
    expect(await engine.run<string>(`return ${audio}.src;`)).toMatch(/^blob:/);
    await until(engine, 'the Ogg stream’s title', `(${shownTitle}).startsWith('Zelk Tones - ')`);
  });

  it('an MP3 stream that refuses preflights shows the status document’s titles, and a change', async () => {
    station.setTitles('english', ['Morning Show']);
    await openHome(engine, site.url);
    await engine.click(live('button[aria-label="Play: ZELK English"]'));
    await advances(engine);
    await until(engine, 'the status document’s title', `(${shownTitle}) === 'Morning Show'`);
    const changedAt = Date.now();
    station.setTitles('english', ['نشرة الأخبار']);
    await until(engine, 'the changed title', `(${shownTitle}) === 'نشرة الأخبار'`);
    // Brought by the first read after the change (one more may have come since).
    const reads = station.statusReads().filter((at) => at >= changedAt).length;
    expect(reads).toBeGreaterThanOrEqual(1);
    expect(reads).toBeLessThanOrEqual(2);
  });

  it('a stream with no title at all: the On-air page says so and its sleep timer sets', async () => {
    station.setTitles('english', ['']);
    // The English channel is the stored one after the test before: its main button plays it.
    await openHome(engine, site.url);
    await engine.run(`localStorage.clear();`);
    await openHome(engine, site.url);
    await engine.click(live('button[aria-label="Play: ZELK English"]'));
    await advances(engine);
    expect(await engine.run<string>(`return ${shownTitle};`)).toBe('');
    await engine.click(onAirControl);
    const page = '.route-page[data-route="/on-air"]';
    await until(
      engine,
      'the On-air page without a title',
      `document.querySelector(args[0])?.textContent === 'No title on air right now'`,
      [`${page} .on-air__title`],
    );
    const fifteen = `${page} button[aria-label="Pause in 15 minutes"]`;
    // The page slides in: a click computed before it stops lands beside the button.
    await tap(engine, fifteen);
    await until(
      engine,
      'the time left',
      `/^Pauses in 1[45]:\\d\\d$/.test(document.querySelector(args[0])?.textContent ?? '')`,
      [`${page} .on-air__timer`],
    );
    station.setTitles('english', channels.english.titles);
  });
});
