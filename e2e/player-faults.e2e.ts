import {
  burstSeconds,
  expect,
  expectAdvancing,
  loadingPlaying,
  playerLines,
  playerPolicy,
  streams,
  test,
  words,
} from './support/player-page';
import { stationMarker } from './support/station';

// The player service under hostile streams: a long pause, a trickle, a header that lies, a page
// where audio was asked for, a host that refuses every read.

/** Every console line of the page from now on. */
function allLines(page: import('@playwright/test').Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('a pause past the hold', () => {
  test('closes the connection and drops the buffer; play opens the live edge with the fast start', async ({
    harness,
    station,
  }) => {
    test.setTimeout(40_000);
    await harness.evaluate((url) => window.harness.init(url, 'true'), station.arabicUrl);
    await expect.poll(() => words(harness)).toEqual(loadingPlaying);
    await expectAdvancing(harness);
    await harness.evaluate(() => window.harness.pause());
    const atPause = streams(station)[0]!.bytes;
    await expect
      .poll(() => streams(station)[0]?.closedBy, { timeout: playerPolicy.pauseHoldMs + 5000 })
      .toBe('client');
    const [first] = streams(station);
    const closedAfter = first!.closedAt! - first!.openedAt;
    console.log(`bytes from the pause to the close: ${first!.bytes - atPause}`);
    // The element holds nothing, and nothing more comes while paused, up to the moment the
    // longest reconnect delay has passed in the page.
    await expect.poll(() => harness.evaluate(() => window.harness.audio.buffered.length)).toBe(0);
    const later = await stationMarker(harness, station, playerPolicy.maxDelayMs);
    expect(later.filter((c) => c.path === '/stream' && c.method === 'GET')).toHaveLength(1);
    expect(station.openStreams()).toBe(0);
    expect(closedAfter).toBeGreaterThan(playerPolicy.pauseHoldMs);

    await harness.evaluate(() => window.harness.newPlay());
    await expect
      .poll(() => words(harness))
      .toEqual([...loadingPlaying, 'radio_paused', ...loadingPlaying]);
    await expectAdvancing(harness);
    const again = streams(station)[1]!;
    expect(again.headers['icy-metadata']).toBe('1'); // the fetch, through a new Media Source
    expect(await harness.evaluate(() => window.harness.audio.src)).toMatch(/^blob:/);
    // A new source: its audio starts at its own beginning, not after the old buffer's.
    expect(await harness.evaluate(() => window.harness.audio.buffered.start(0))).toBeLessThan(1);
  });
});

test.describe('a stream that cannot keep up', () => {
  test('a 1 KB/s trickle: each connection fails as too slow; off air, the error word after the give-up time', async ({
    harness,
    station,
  }) => {
    test.setTimeout(90_000);
    const lines = playerLines(harness);
    const url = station.streamUrl('arabic', { rate: 1024 });
    await harness.evaluate((address) => window.harness.init(address, 'true'), url);
    // Each connection's burst plays, then it brings too little: the player tries again, and
    // keeps at it while every burst brings the listener sound.
    const { stallMs, giveUpMs, openTimeoutMs } = playerPolicy;
    const slow = () => lines.filter((line) => /too little to keep up/.test(line)).length;
    await expect
      .poll(slow, { timeout: 3 * (burstSeconds * 1000 + 2 * stallMs) })
      .toBeGreaterThan(1);
    expect(await words(harness)).not.toContain('radio_error');
    // Off air there is no sound any more: the budget runs out from the last sound heard.
    station.setOnAir('arabic', false);
    const bound = burstSeconds * 1000 + 2 * stallMs + giveUpMs + openTimeoutMs;
    await expect
      .poll(() => words(harness).then((w) => w.at(-1)), { timeout: bound + 5000 })
      .toBe('radio_error');
    expect(lines.at(-1)).toMatch(/; giving up$/);
    // No stream request after it gave up, up to the moment the longest reconnect delay has
    // passed in the page.
    const tries = streams(station).length;
    const later = await stationMarker(harness, station, playerPolicy.maxDelayMs);
    expect(later.filter((c) => c.path === '/stream' && c.method === 'GET')).toHaveLength(tries);
    await expect.poll(() => station.openStreams()).toBe(0);
  });

  test('an icy-metaint header that lies: its garbled audio is given to the element, which plays', async ({
    harness,
    station,
  }) => {
    test.setTimeout(60_000);
    const lines = allLines(harness);
    // Blocks every 16000 bytes, announced every 1000: the split cuts the audio to pieces.
    const url = station.streamUrl('arabic', { 'icy-metaint': 1000 });
    await harness.evaluate((address) => window.harness.init(address, 'true'), url);
    await expect
      .poll(() => lines.some((line) => /could not play through a Media Source/.test(line)), {
        timeout: 20_000,
      })
      .toBe(true);
    await expect
      .poll(() => words(harness).then((w) => w.at(-1)), { timeout: 20_000 })
      .toBe('radio_playing');
    await expectAdvancing(harness, 2);
    expect(await harness.evaluate(() => window.harness.audio.src)).toBe(url);
  });
});

test.describe('what a host is blamed for', () => {
  test("a captive portal's page once: that try fails, and the next asks for the titles again", async ({
    harness,
    station,
  }) => {
    test.setTimeout(40_000);
    const lines = allLines(harness);
    const url = station.streamUrl('arabic', { type: 'text/html', once: 'portal' });
    await harness.evaluate((address) => window.harness.init(address, 'true'), url);
    await expect.poll(() => words(harness)).toEqual(loadingPlaying);
    expect(lines).toContainEqual(
      expect.stringMatching(/answered text\/html, not audio; asking again$/),
    );
    // Through the feed, with its titles, and with no drop needed to get them.
    expect(await harness.evaluate(() => window.harness.audio.src)).toMatch(/^blob:/);
    await expect
      .poll(() => harness.evaluate(() => window.harness.texts.length), { timeout: 20_000 })
      .toBeGreaterThan(0);
    expect(streams(station).map((c) => c.headers['icy-metadata'])).toEqual(['1', '1']);
    expect(lines.join('\n')).not.toMatch(/from now on|this time$/m);
  });

  test('a host that refuses every read: believed once its audio plays, and on the next launch', async ({
    harness,
    station,
  }) => {
    test.setTimeout(40_000);
    const url = station.streamUrl('arabic', { cors: 0 });
    const lines = allLines(harness);
    await harness.evaluate((address) => window.harness.init(address, 'true'), url);
    await expect.poll(() => words(harness)).toEqual(loadingPlaying);
    await expect
      .poll(() => lines.filter((line) => /from now on$/.test(line)))
      .toEqual([expect.stringMatching(/its audio plays, but it refuses reads by this page/)]);

    await harness.reload();
    await expect(harness).toHaveTitle(/ready/);
    const before = station.connections().length;
    const later = allLines(harness);
    await harness.evaluate((address) => window.harness.init(address, 'true'), url);
    await expect.poll(() => words(harness)).toEqual(loadingPlaying);
    // Straight to the element: no request with titles, no preflight, no read by the page.
    const asked = station.connections().slice(before);
    expect(asked.map((c) => [c.method, c.headers['icy-metadata']])).toEqual([['GET', undefined]]);
    expect(later.filter((line) => line.startsWith('Stream '))).toEqual([]);
  });
});
