/*
 * Runs warmPreflight against a stubbed page address and fetch, and checks when it sends its HEAD
 * request, with which options, and what a failed one leaves on the console. Feed modes and both
 * stubs are set anew for each test. The set of streams already asked is module state that lasts
 * through the whole run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetFeedModes, stepDown } from '../feed-modes';
import { warmPreflight } from './preflight-warm-up';

const page = 'https://zelk.example/';
const far = 'https://radio.example/stream';

let fetch: ReturnType<typeof vi.fn>;
beforeEach(() => {
  forgetFeedModes();
  vi.stubGlobal('location', new URL(page));
  fetch = vi.fn(async () => new Response(null, { status: 200 }));
  vi.stubGlobal('fetch', fetch);
});
afterEach(() => vi.unstubAllGlobals());

describe('warmPreflight', () => {
  it("asks the stream's host once, as the feed's read does but for the method", () => {
    warmPreflight(far);
    warmPreflight(far);
    warmPreflight(`${far}#again`); // the same stream
    expect(fetch.mock.calls).toEqual([
      [far, { method: 'HEAD', headers: { 'Icy-MetaData': '1' }, cache: 'default' }],
    ]);
  });

  it.each([
    ['on the page’s own origin', `${page}live/arabic`, () => {}],
    ['read without the header', far, () => stepDown(far, 'plain', 'its host refuses it')],
    ['left to the element', far, () => stepDown(far, 'element', 'its host refuses reads')],
  ])('asks nothing for a stream %s', (_case, url, learn) => {
    learn();
    warmPreflight(url);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('says so on the console where the host does not answer', async () => {
    fetch.mockRejectedValue(new TypeError('Failed to fetch'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A stream no earlier test has used: one already in the warmed set returns before fetch, and
    // no warning would come.
    warmPreflight('https://other.example/stream');
    // warmPreflight returns nothing to await, so the test polls until the rejection handler has
    // run.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    expect(String(warn.mock.calls[0]![0])).toMatch(
      /^Stream https:\/\/other\.example\/stream: its host was not asked ahead .*Failed to fetch/,
    );
  });
});
