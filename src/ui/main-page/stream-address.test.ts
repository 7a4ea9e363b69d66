/*
 * Checks which remote key a channel reads and when the remote address replaces the one the channel
 * has. A refused value has two marks, and the tests look at both: the fallback is returned and one
 * console error gives the reason. An accepted or absent value must leave the console silent.
 */
import { describe, expect, it } from 'vitest';
import {
  Channel,
  arabicBuiltInChannel,
  englishBuiltInChannel,
} from '../../application/models/channel';
import { settings } from '../../settings';
import { pageOrigin, watchConsole } from '../../test-support/home-fakes';
import { remoteKeyOf, remoteKeys, streamAddressInForce } from './stream-address';

const { errors } = watchConsole();

/** The Arabic address in force when the remote settings hold `value` for it. */
const arabicInForce = (value: string) =>
  streamAddressInForce(
    { getString: (key) => (key === remoteKeys.arabic ? value : '') },
    remoteKeys.arabic,
    settings.arabicStreamUrl,
    pageOrigin,
  );

describe('the remote key of a channel', () => {
  // A channel whose language is not "english" takes the Arabic key, which is how the record built
  // of nulls gets one.
  it.each([
    ['the Arabic channel', arabicBuiltInChannel(), 'arabic_stream_url'],
    ['the English channel', englishBuiltInChannel(), 'english_stream_url'],
    [
      'a restored record with no language',
      new Channel(null, null, null, null, null),
      'arabic_stream_url',
    ],
  ])('%s reads %s', (_name, channel, key) => {
    expect(remoteKeyOf(channel)).toBe(key);
  });
});

describe('the stream address in force', () => {
  // These values return the fallback before any address is parsed or checked against the policy,
  // hence no console line.
  it.each([
    ['no remote settings', undefined],
    ['an empty value', { getString: () => '' }],
    ['the address in force itself', { getString: () => settings.arabicStreamUrl }],
  ])('with %s, it is the address the channel has, with nothing said', (_name, remote) => {
    const address = streamAddressInForce(
      remote,
      remoteKeys.arabic,
      settings.arabicStreamUrl,
      pageOrigin,
    );
    expect(address).toBe(settings.arabicStreamUrl);
    expect(errors).toEqual([]);
  });

  // The last two begin like a path but name another host: URL parsing for http and https reads a
  // backslash as a slash, so both forms start with a double slash.
  it.each(['javascript:alert(1)', '//elsewhere.example/stream', '/\\elsewhere.example/stream'])(
    'a remote address that is not http or https on the site, %s, is not played',
    (address) => {
      expect(arabicInForce(address)).toBe(settings.arabicStreamUrl);
      expect(errors).toEqual([
        expect.stringMatching(/"arabic_stream_url" is not an http or https address/),
      ]);
    },
  );

  it('a remote path on the site plays from the page’s own origin (a same-origin proxy)', () => {
    // The path is joined to the page's origin before the policy check, so the result is a full
    // address.
    expect(arabicInForce('/live/arabic')).toBe(`${pageOrigin}/live/arabic`);
    expect(errors).toEqual([]);
  });

  // Scheme, host and port all count: 8000 is admitted on the stream host and 9000 is not. The
  // evil.example row begins with the stream host's full name, so comparing only the start of the
  // address would wrongly admit it.
  it.each([
    ['the same stream origin', 'http://ar.zelk.fm:8000/other', true],
    ['its https form on the same port', 'https://ar.zelk.fm:8000/stream', true],
    ["the other channel's origin", 'http://en.zelk.fm:8010/stream', true],
    ['the site itself (a same-origin proxy)', 'https://app.example/stream', true],
    ['another port of the stream host', 'http://ar.zelk.fm:9000/stream', false],
    ['another host', 'http://ar.zelk.fm.evil.example:8000/stream', false],
    ['https downgraded to http', 'http://app.example/stream', false],
  ])('a remote address on %s is played: %s', (_name, address, played) => {
    expect(arabicInForce(address)).toBe(played ? address : settings.arabicStreamUrl);
    // The wording is that of the policy refusal, which shows the address was parsed well and
    // turned down for its origin.
    expect(errors).toEqual(
      played ? [] : [expect.stringMatching(/"arabic_stream_url" .*security policy does not allow/)],
    );
  });
});
