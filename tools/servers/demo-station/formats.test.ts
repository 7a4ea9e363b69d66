/*
 * Starts one demo station for the whole file and reads its streams over raw connections, checking
 * the content type, the audio framing and where the titles travel. AAC is split into audio and ICY
 * blocks before its frames are parsed; Opus is cut at the last whole page and grouped into links.
 * The tests share the station, so a test that changes a channel's format has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aacFormat, framesOf } from '../../../src/player-service/feed/formats/stream-format';
import { channels } from './channels';
import { oggCrc, packetsOf, readPages } from './ogg';
import { openRaw, splitIcy, waitFor } from './raw-client';
import { startDemoStation, type DemoStation } from './station';

// The same channel as AAC in ADTS and as chained Ogg Opus: by the station's setting per channel
// or by the request's `format`, each with its titles in the format's own place.

let station: DemoStation;
beforeAll(async () => {
  // Only the English channel is set to AAC; the Arabic one is expected to start as MP3 below.
  station = await startDemoStation({ burst: { seconds: 1 }, formats: { english: 'aac' } });
});
afterAll(() => station.close());

/** The links of a chained Ogg stream: each one's serial, its title and its audio pages. */
function links(body: Buffer) {
  const pages = readPages(body);
  const out: { serial: number; title: string | undefined; audioPages: number }[] = [];
  for (const page of pages) {
    // A copy, because the CRC is computed with its own four bytes at 22 set to zero, and `body`
    // must keep them.
    const raw = Buffer.from(body.subarray(page.offset, page.offset + page.length));
    const crc = raw.readUInt32LE(22);
    raw.writeUInt32LE(0, 22);
    expect(oggCrc(raw)).toBe(crc);
    const serial = raw.readUInt32LE(14);
    // Only this page is read, so a page on which no packet ends gives undefined here and counts as
    // audio.
    const [packet] = packetsOf(body, [page]);
    // Flag 2 marks the first page of a logical stream, which opens a new link; its title is filled
    // in by the OpusTags page that follows.
    if (page.flags & 2) {
      expect(packet!.subarray(0, 8).toString()).toBe('OpusHead');
      out.push({ serial, title: undefined, audioPages: 0 });
    } else if (packet?.subarray(0, 8).toString() === 'OpusTags') {
      // `[^]` matches line breaks as well, so the title runs to the end of the packet; that works
      // because TITLE is the only comment the station writes.
      out.at(-1)!.title = /TITLE=([^]*)$/.exec(packet.toString('utf8'))?.[1];
    } else {
      expect(serial).toBe(out.at(-1)!.serial);
      out.at(-1)!.audioPages++;
    }
  }
  return out;
}

describe('the formats a channel serves', () => {
  it('AAC: back-to-back ADTS frames of AAC-LC, its ICY titles as for MP3', async () => {
    const url = station.streamUrl('english', { speed: 10 });
    const response = await openRaw(url, { headers: { 'Icy-MetaData': '1' } });
    await waitFor(() => response.body().length > 40000);
    response.close();
    expect(response.headers['content-type']).toBe('audio/aac');
    const { audio, blocks } = splitIcy(response.body(), Number(response.headers['icy-metaint']));
    // The text goes on with StreamUrl and zero padding, so the title is looked for inside the
    // block.
    expect(blocks[0]!.toString()).toContain(`StreamTitle='${channels.english.titles[0]}'`);
    const frames = framesOf(aacFormat, audio);
    expect(frames.length).toBeGreaterThan(40);
    expect(frames.every(({ header }) => header.objectType === 2 && header.channels === 2)).toBe(
      true,
    );
  });

  it('setFormat changes what new listeners of the channel get', async () => {
    const head = async () =>
      (await openRaw(station.arabicUrl, { method: 'HEAD' })).headers['content-type'];
    expect(await head()).toBe('audio/mpeg');
    station.setFormat('arabic', 'opus');
    try {
      expect(await head()).toBe('audio/ogg');
    } finally {
      // Restored even when the expectation fails, since the station outlives this test.
      station.setFormat('arabic', 'mp3');
    }
  });

  it.each([
    ['mp3', 'audio/mpeg'],
    ['aac', 'audio/aac'],
    ['opus', 'audio/ogg'],
  ])('format=%s asks for it on either channel: %s', async (format, type) => {
    // The channels have different settings, so for at least one of them the request's format has
    // to win over the setting.
    for (const channel of ['arabic', 'english'] as const) {
      const response = await openRaw(station.streamUrl(channel, { format }), { method: 'HEAD' });
      expect(response.headers['content-type']).toBe(type);
    }
  });

  it('Opus: chained Ogg, a new link for each title, never an ICY block', async () => {
    const url = station.streamUrl('arabic', { format: 'opus', titles: 0.5, speed: 10 });
    const response = await openRaw(url, { headers: { 'Icy-MetaData': '1' } });
    // At least five links: if the loop restarts once, as in titles 1, 1, 2, 3, 4, four different
    // turns are still left to compare.
    await waitFor(
      () => links(response.body().subarray(0, lastPageEnd(response.body()))).length > 4,
    );
    response.close();
    expect(response.headers['icy-metaint']).toBeUndefined();
    const seen = links(response.body().subarray(0, lastPageEnd(response.body())));
    // The loop's start begins a link too, with the title it had.
    const turns = seen.map((link) => link.title).filter((title, i, all) => title !== all[i - 1]);
    expect(turns.slice(0, 4)).toEqual(channels.arabic.titles);
    // Equal sizes mean that no serial occurs twice.
    expect(new Set(seen.map((link) => link.serial)).size).toBe(seen.length);
    // The last link is left out because the body may have been cut right after its head pages.
    expect(seen.slice(0, -1).every((link) => link.audioPages > 0)).toBe(true);
  });
});

/** Where the last whole Ogg page ends. */
function lastPageEnd(body: Buffer): number {
  // Before a whole page has arrived this gives 0, so `links` gets an empty body and the wait goes
  // on.
  const last = readPages(body).at(-1);
  return last ? last.offset + last.length : 0;
}
