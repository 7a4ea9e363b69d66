/*
 * Runs checkStream against a local station whose query parameters choose the fault, and compares
 * the printed finding lines. One station serves all the tests, so they depend on beforeAll having
 * finished. The cases cover playing across origins and from the stream's own origin, answers that
 * are not audio, and refusals by the page's policy or scheme.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDemoStation, type DemoStation } from '../../servers/demo-station/station';
import { findingLines, Report } from './report';
import { checkStream, type FeedMode } from './streams';

// What check-deploy makes of a stream's answers, against the demo station's CORS faults.

let station: DemoStation;
beforeAll(async () => {
  station = await startDemoStation({ burst: { seconds: 2 } });
});
afterAll(() => station.close());

/**
 * The default policy names the station's origin in both directives, so policy findings appear only
 * for a test that passes its own. Defaults are evaluated at each call, when station is already
 * set.
 */
async function lines(
  siteUrl: string,
  query: string,
  feed: FeedMode = 'metadata',
  policy = `media-src 'self' ${new URL(station.arabicUrl).origin}; connect-src 'self' ${new URL(station.arabicUrl).origin}`,
): Promise<string[]> {
  const report = new Report();
  const address = `${station.arabicUrl}${query ? `?${query}` : ''}`;
  await checkStream(report, new URL(siteUrl), policy, 'arabic', address, { feed, timeoutMs: 5000 });
  return findingLines(report.findings).map((line) => line.replace(address, 'STREAM'));
}

/**
 * Serves only as the page's origin: checkStream sends no request to it.
 */
const elsewhere = 'http://127.0.0.1:1/';

it.each([
  ['', "ok    streams: arabic STREAM: plays by 'metadata' (titles and the fast start)"],
  ['cors=noexpose', "FAIL  streams: arabic STREAM: plays only by 'plain', not 'metadata'"],
  ['cors=origin', "FAIL  streams: arabic STREAM: plays only by 'plain', not 'metadata'"],
  ['cors=icecast', "FAIL  streams: arabic STREAM: plays only by 'plain', not 'metadata'"],
  ['cors=0', "FAIL  streams: arabic STREAM: plays only by 'element', not 'metadata'"],
])('from another origin, "%s" reads as: %s', async (query, verdict) => {
  const found = await lines(elsewhere, query);
  expect(found[0]).toMatch(/^ok {4}streams: arabic STREAM: answered 200 audio\/mpeg, \d+ bytes/);
  // A prefix is compared because a failing verdict goes on to say what the wanted mode needs.
  expect(found[1]?.startsWith(verdict)).toBe(true);
  expect(found).toHaveLength(2);
});

it.each([
  ['cors=icecast', 'plain', true],
  ['cors=0', 'plain', false],
  ['cors=0', 'element', true],
] as const)('"%s" with the feed %s asked for passes: %s', async (query, feed, passes) => {
  const verdict = (await lines(elsewhere, query, feed)).at(-1) ?? '';
  expect(verdict.startsWith('ok'), verdict).toBe(passes);
});

it('from its own origin a stream needs no CORS for titles', async () => {
  // With the page on the station's origin, CORS headers are not consulted and no preflight is
  // sent.
  const found = await lines(new URL(station.arabicUrl).origin, 'cors=0');
  expect(found.at(-1)).toMatch(/^ok {4}streams: arabic STREAM: plays by 'metadata'/);
});

it.each([
  ['status=503', /^FAIL {2}streams: arabic STREAM: answered 503/],
  ['type=text/html', /^FAIL {2}streams: arabic STREAM: answered 200 text\/html/],
])('"%s" is no audio', async (query, line) => {
  const found = await lines(elsewhere, query);
  // Exactly one finding: checkStream returns after an answer that is not audio, with no verdict on
  // modes.
  expect(found).toEqual([expect.stringMatching(line)]);
});

it('a stream the policy does not name, or http on an https page, is refused by the browser', async () => {
  const found = await lines(
    'https://radio.example/',
    '',
    'metadata',
    "media-src 'self'; connect-src 'self'",
  );
  // These three are found before the request. The stream is still fetched afterwards, and what
  // that adds is left out of the comparison.
  expect(found.slice(0, 3)).toEqual([
    "FAIL  streams: arabic STREAM: the policy's media-src does not allow its origin",
    "FAIL  streams: arabic STREAM: the policy's connect-src does not allow its origin",
    'FAIL  streams: arabic STREAM: http on an https page is blocked as mixed content',
  ]);
});
