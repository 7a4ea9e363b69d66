/*
 * Checks the metadata blocks a stream carries between stretches of audio: where they sit, when one
 * holds a title and when it is empty, and how the query and the station's setters change that.
 * `readBlocks` opens a stream over a bare socket, takes the interval from the response header and
 * polls until enough blocks are in. Tests that only read share one station; those that change
 * titles or their pace start their own and close it in a `finally`, so the shared titles stay as
 * they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from './channels';
import { openRaw, sleep, splitIcy, waitFor, walkFrames } from './raw-client';
import { startDemoStation, type DemoStation } from './station';

// ICY metadata as the station sends it: blocks of StreamTitle and StreamUrl every metaint bytes.

let station: DemoStation;
beforeAll(async () => {
  station = await startDemoStation({ burst: { seconds: 1 }, titleIntervalSeconds: 0.4 });
});
afterAll(() => station.close());

/** Reads a stream with metadata until it holds `count` blocks. */
async function readBlocks(url: string, count: number) {
  const response = await openRaw(url, { headers: { 'Icy-MetaData': '1' } });
  // The split relies on this header, so a stream whose header lies has to be split by hand with
  // the true interval.
  const metaint = Number(response.headers['icy-metaint']);
  await waitFor(() => splitIcy(response.body(), metaint).blocks.length >= count);
  response.close();
  const { audio, blocks } = splitIcy(response.body(), metaint);
  const texts = blocks.filter((b) => b.length > 0);
  const titles = texts.map((b) => /StreamTitle='([^]*)';StreamUrl=/.exec(b.toString())?.[1]);
  return { metaint, audio, blocks, texts, titles };
}

describe('ICY metadata', () => {
  // 16 blocks of 1000 bytes are 2 s of audio at the Arabic source's 64 kbit/s (8000 bytes a
  // second). The burst brings 1 s at once, the other second is paced: two and a half title turns.
  it('every metaint bytes a block of StreamTitle and StreamUrl; the titles change', async () => {
    // Past the 1 s burst: the blocks span more than two turns of the 0.4 s title clock.
    const read = await readBlocks(`${station.arabicUrl}?metaint=1000`, 16);
    expect(read.metaint).toBe(1000);
    // A block's length byte counts units of 16 bytes, so zeros pad the text by 15 at most: 50
    // bytes of text would go out as 64, with 14 zeros.
    for (const text of read.texts)
      expect(text.toString('utf8')).toMatch(/^StreamTitle='[^]*';StreamUrl='[^']*';\0{0,15}$/);
    // A full block when the title changes, an empty one in between.
    expect(read.texts.length).toBeGreaterThan(1);
    expect(read.texts.length).toBeLessThan(read.blocks.length);
    read.titles.slice(1).forEach((title, i) => expect(title).not.toBe(read.titles[i]));
    expect(read.titles.every((title) => /[\u0600-\u06ff]/.test(title!))).toBe(true);
    // With the blocks cut out, the frames must join again; what is left over is the one frame that
    // the last cut splits, about 209 bytes at this bit rate.
    expect(walkFrames(read.audio).rest).toBeLessThan(500);
  });

  it('icy-metaint=N: a header that lies, the blocks where they always are', async () => {
    const response = await openRaw(`${station.arabicUrl}?metaint=1000&icy-metaint=700`, {
      headers: { 'Icy-MetaData': '1' },
    });
    // Split by 1000, the true interval: by the header's 700, an audio byte would be read as a
    // block's length.
    await waitFor(() => splitIcy(response.body(), 1000).blocks.length >= 4);
    response.close();
    expect(response.headers['icy-metaint']).toBe('700');
    const { audio, blocks } = splitIcy(response.body(), 1000);
    expect(blocks.some((block) => block.toString().includes('StreamTitle='))).toBe(true);
    expect(walkFrames(audio).rest).toBeLessThan(500);
  });

  it('16000 bytes apart by default', async () => {
    const read = await readBlocks(station.englishUrl, 1);
    expect(read.metaint).toBe(16000);
    expect(read.blocks[0]!.toString('utf8')).toContain("StreamTitle='");
  });

  it("titles=SECONDS: they turn by the audio sent, from the channel's first, each once", async () => {
    // 3 s of burst holds six turns of half a second, whatever the station's clock says.
    const read = await readBlocks(
      station.streamUrl('english', { burst: 3, metaint: 1000, titles: 0.5 }),
      30,
    );
    const list = channels.english.titles;
    // At 96 kbit/s half a second is 6000 bytes, so a title lasts six blocks and 30 blocks reach
    // the sixth title. The list starts over after index 3.
    expect(read.titles.slice(0, 6)).toEqual([0, 1, 2, 3, 0, 1].map((i) => list[i]));
  });

  it('titles=none: the metadata blocks come, every one of them empty', async () => {
    const read = await readBlocks(`${station.arabicUrl}?metaint=1000&titles=none`, 40);
    expect(read.metaint).toBe(1000);
    expect(read.blocks.length).toBeGreaterThanOrEqual(40);
    expect(read.texts).toEqual([]);
  });

  it('setTitleInterval: the titles turn over at the new pace', async () => {
    const own = await startDemoStation({ titleIntervalSeconds: 60 });
    try {
      const first = own.currentTitle('arabic');
      own.setTitleInterval(0.1);
      expect(own.currentTitle('arabic')).toBe(first);
      await sleep(150);
      expect(own.currentTitle('arabic')).not.toBe(first);
      expect(() => own.setTitleInterval(0)).toThrow(/interval/);
    } finally {
      await own.close();
    }
  });

  it('setTitles: the next block announces the new title; bytes go out as they are', async () => {
    const own = await startDemoStation({ titleIntervalSeconds: 60 });
    // ISO-8859-1, as Icecast sends a mount without a charset, and no StreamUrl.
    const raw = Buffer.from("StreamTitle='Café Olé';", 'latin1');
    // Latin-1 maps each byte to one character, so UTF-8 and ISO-8859-1 blocks compare byte for
    // byte once the padding is gone.
    const text = (block: Buffer) => block.toString('latin1').replace(/\0+$/, '');
    try {
      own.setTitles('english', ["Rock 'n' Roll — the test", raw]);
      expect(own.currentTitle('english')).toBe("Rock 'n' Roll — the test");
      const now = await readBlocks(`${own.englishUrl}?metaint=500`, 1);
      expect(now.blocks[0]!.toString('utf8')).toMatch(
        /^StreamTitle='Rock 'n' Roll — the test';StreamUrl='https:\/\/zelk\.fm\/';\0*$/,
      );
      // 60 blocks of 500 bytes are 2.5 s of English audio, all within the 3 s burst: at one second
      // a title, that shows the first, the second and the first again.
      const turns = await readBlocks(`${own.englishUrl}?metaint=500&titles=1&burst=3`, 60);
      const rock = text(now.blocks[0]!);
      expect(turns.texts.slice(0, 3).map(text)).toEqual([rock, text(raw), rock]);
      expect(() => own.setTitles('english', [])).toThrow(/at least one/);
    } finally {
      await own.close();
    }
  });
});
