import { resolve } from 'node:path';
import { FrameSync } from '../../src/player-service/feed/formats/frame-sync';
import { aacFormat } from '../../src/player-service/feed/formats/stream-format';
import { buildFeedPage } from '../testing/feed-page/build';
import { fixtureMp3, icecastMissing, startIcecast, type Icecast } from '../servers/icecast';
import { startDemoStation, type DemoStation } from '../servers/demo-station/station';
import { startOggStation, type OggStation } from '../servers/ogg-stream';
import { startStaticServer, type StaticServer } from '../servers/static-server';

// The local servers a benchmark run plays from: the feed page, the demo station, a real Icecast.

export interface Target {
  readonly name: string;
  readonly url: string;
}

/** The same tone as AAC-LC in ADTS, at the same 128 kbit/s. */
export const fixtureAac = resolve('e2e/fixtures/tone-128k.aac');

export interface Targets {
  readonly page: StaticServer;
  readonly station: DemoStation;
  readonly icecast: Icecast | undefined;
  /** An Icecast whose mount is the AAC tone. */
  readonly icecastAac: Icecast | undefined;
  /** Ogg streams (an Opus one read through the Media Source, a Vorbis one left to the element). */
  readonly ogg: OggStation;
  /** The streams to compare on. */
  readonly list: Target[];
  close(): Promise<void>;
}

// A fresh Icecast bursts from the first byte it has; once its queue holds more than a burst,
// the burst starts wherever a buffer boundary falls, mid-frame as on a long-running server.
const icecastWarmUpMs = 8000;

export async function startTargets(log: (line: string) => void): Promise<Targets> {
  const page = await startStaticServer(await buildFeedPage());
  // The tone Icecast loops too: on it a bare <audio> waits seconds for a mid-frame burst.
  // The Arabic channel loops it as AAC, the English one as MP3.
  const station = await startDemoStation({
    media: { english: fixtureMp3, arabic: fixtureAac },
    formats: { english: 'mp3', arabic: 'aac' },
  });
  const list: Target[] = [
    { name: 'MP3, demo station, frame-aligned burst', url: station.englishUrl },
    {
      name: 'MP3, demo station, mid-frame burst',
      url: station.streamUrl('english', { burst: 'midframe' }),
    },
    { name: 'AAC, demo station, frame-aligned burst', url: station.arabicUrl },
    {
      name: 'AAC, demo station, mid-frame burst',
      url: station.streamUrl('arabic', { burst: 'midframe' }),
    },
  ];
  const ogg = await startOggStation();
  list.push({ name: 'Ogg Opus 32 kbit/s, chained (test tone)', url: ogg.url('opus') });
  let icecast: Icecast | undefined;
  let icecastAac: Icecast | undefined;
  const missing = icecastMissing();
  if (missing) {
    log(`Icecast left out: ${missing}`);
  } else {
    icecast = await startIcecast();
    icecastAac = await startIcecast({ mp3: fixtureAac });
    await Promise.all([icecast.startSource(), icecastAac.startSource()]);
    await new Promise((done) => setTimeout(done, icecastWarmUpMs));
    const offset = await firstFrameOffset(icecast.streamUrl);
    const aacOffset = await firstFrameOffset(icecastAac.streamUrl, new FrameSync(aacFormat));
    list.push(
      { name: `MP3, Icecast 2, burst's first frame at byte ${offset}`, url: icecast.streamUrl },
      {
        name: `AAC, Icecast 2, burst's first frame at byte ${aacOffset}`,
        url: icecastAac.streamUrl,
      },
    );
  }
  return {
    page,
    station,
    icecast,
    icecastAac,
    ogg,
    list,
    close: async () => {
      await icecast?.stop();
      await icecastAac?.stop();
      await ogg.close();
      await station.close();
      await page.close();
    },
  };
}

/** Where the first frame of a connection's first bytes is. */
async function firstFrameOffset(url: string, sync = new FrameSync()): Promise<number> {
  const response = await fetch(url);
  const reader = response.body!.getReader();
  while (sync.state === 'searching') {
    const { value, done } = await reader.read();
    if (done) break;
    sync.push(value as Uint8Array<ArrayBuffer>);
  }
  await reader.cancel();
  return sync.skipped;
}
