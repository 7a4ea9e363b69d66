/*
 * Plays and reads the demo station's streams from a blank page and checks the result against the
 * station's own log of connections. Each test makes its audio element or fetch inside the page and
 * returns plain values.
 */
import { expect, test } from './support/station';

// The demo station as Chromium sees it: the stream plays in a plain <audio>, and a page on
// another origin reads its ICY titles through the CORS preflight.

test('a plain <audio> plays each channel and its time advances', async ({ blankPage, station }) => {
  for (const url of [station.arabicUrl, station.englishUrl]) {
    const advanced = await blankPage.evaluate(async (src) => {
      const audio = new Audio(src);
      await audio.play();
      const start = audio.currentTime;
      // Each timeupdate until the time has moved on; the test's own bound ends a stream that stops.
      await new Promise<void>((resolve) => {
        const moved = () => {
          // Measured from the position after play() resolved, so a stream that starts but stands
          // still never gets past 0.3 seconds.
          if (audio.currentTime - start <= 0.3) return;
          audio.removeEventListener('timeupdate', moved);
          resolve();
        };
        audio.addEventListener('timeupdate', moved);
      });
      const moved = audio.currentTime - start;
      audio.src = '';
      return moved;
    }, url);
    expect(advanced).toBeGreaterThan(0.3);
  }
});

test('a metadata fetch from another origin gets icy-metaint and Arabic titles', async ({
  blankPage,
  station,
}) => {
  const read = await blankPage.evaluate(async (url) => {
    const response = await fetch(url, { headers: { 'Icy-MetaData': '1' } });
    const metaint = Number(response.headers.get('icy-metaint'));
    const reader = response.body!.getReader();
    let bytes = new Uint8Array(0);
    // After metaint bytes of audio comes one length byte, counting units of 16. The longest block
    // is 1 + 255 × 16 = 4081 bytes, so this much surely holds the first one.
    while (bytes.length < metaint + 4081) {
      const { value } = await reader.read();
      const next = new Uint8Array(bytes.length + value!.length);
      next.set(bytes);
      next.set(value!, bytes.length);
      bytes = next;
    }
    await reader.cancel();
    // A length byte of 3, for example, means 48 bytes of text, which start right after it.
    const length = bytes[metaint]! * 16;
    const text = new TextDecoder().decode(bytes.subarray(metaint + 1, metaint + 1 + length));
    return { metaint, name: response.headers.get('icy-name'), text };
  }, `${station.arabicUrl}?metaint=2000`);
  expect(read.metaint).toBe(2000);
  expect(read.name).toContain('ZELK');
  expect(read.text).toMatch(/^StreamTitle='[\u0600-\u06ff][^]*';StreamUrl='/);
  // The Icy-MetaData header is not on the list that CORS lets through unasked, so the browser
  // sends an OPTIONS request first.
  const preflights = station.connections().filter((c) => c.method === 'OPTIONS');
  expect(preflights).toHaveLength(1);
});

test('cors=0: the metadata fetch fails; the <audio> element still plays', async ({
  blankPage,
  station,
}) => {
  const url = station.streamUrl('english', { cors: 0 });
  const fetched = await blankPage.evaluate(
    (src) =>
      fetch(src, { headers: { 'Icy-MetaData': '1' } }).then(
        () => 'fetched',
        (error: Error) => error.name,
      ),
    url,
  );
  // fetch reports a refusal by CORS as a plain TypeError, without a status.
  expect(fetched).toBe('TypeError');
  const played = await blankPage.evaluate(async (src) => {
    const audio = new Audio(src);
    // An audio element without a crossorigin attribute doesn't ask for CORS, so the same address
    // plays.
    await audio.play();
    audio.src = '';
    return 'played';
  }, url);
  expect(played).toBe('played');
});

test('a drop mid-play ends the element; the station logs both ends of the connection', async ({
  blankPage,
  station,
}) => {
  const events = await blankPage.evaluate(
    async (src) => {
      const audio = new Audio(src);
      const seen: string[] = [];
      for (const name of ['playing', 'ended', 'error'])
        audio.addEventListener(name, () => seen.push(name));
      await audio.play();
      // The drop comes after about a second, but the element first plays out what it has buffered.
      await new Promise((resolve) => audio.addEventListener('ended', resolve, { once: true }));
      return seen;
    },
    // A short burst, so the element has little to play out after the drop.
    station.streamUrl('english', { burst: '2s', drop: 1 }),
  );
  expect(events).toEqual(['playing', 'ended']);
  // The first /stream record belongs to this element; the log must name the server as the side
  // that closed.
  const [record] = station.connections().filter((c) => c.path === '/stream');
  expect(record).toMatchObject({ fault: 'drop', closedBy: 'server' });
});
