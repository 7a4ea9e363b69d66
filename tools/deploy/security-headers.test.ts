/*
 * Checks the Content-Security-Policy built from settings and its trip through the headers file.
 * Settings objects go through readSettings into the policy string, which a small parser turns into
 * a map, so each directive is compared by itself. Most comparisons are exact lists, so an extra
 * source or a changed order fails as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/settings';
import { contentSecurityPolicy, headersFile, parseHeadersFile } from './security-headers';

/**
 * Splits on semicolons, then on whitespace: the first word is the name, the rest its sources. A
 * repeated name would keep only its last list.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  const settings = readSettings({
    ZELK_ARABIC_STREAM_URL: 'http://ar.stream.example:8000/stream',
    ZELK_ENGLISH_STREAM_URL: 'https://en.stream.example/stream',
    ZELK_REMOTE_CONFIG_URL: 'https://config.example/zelk.json',
    ZELK_CRASH_REPORT_DSN: 'https://key@o1.ingest.sentry.example/42',
    ZELK_PROBE_HOST: 'probe.example',
  });
  const policy = directives(contentSecurityPolicy(settings));

  it('locks scripts, objects, the base address and framing down', () => {
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('require-trusted-types-for')).toEqual(["'script'"]);
  });

  it('lets media come only from the two streams (and Media Source blobs)', () => {
    expect(policy.get('media-src')).toEqual([
      "'self'",
      'http://ar.stream.example:8000',
      'https://en.stream.example',
      'blob:',
    ]);
  });

  it('lets the page connect to the streams, the settings, crash reports and the probed hosts', () => {
    // The tail comes from the stream hosts without their ports, asked over both schemes. For
    // en.stream.example only http is new, since its https origin is already listed as a stream and
    // duplicates are dropped.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'http://ar.stream.example:8000',
      'https://en.stream.example',
      'https://config.example',
      'https://o1.ingest.sentry.example',
      'http://probe.example',
      'https://probe.example',
      'http://ar.stream.example',
      'https://ar.stream.example',
      'http://en.stream.example',
    ]);
  });

  it('a relative settings address and no DSN add nothing beyond the site itself', () => {
    const plain = directives(
      contentSecurityPolicy(readSettings({ ZELK_PROBE_HOST: 'probe.example' })),
    );
    const connect = plain.get('connect-src') ?? [];
    // A relative address resolves against the default site origin, which the policy filters out
    // because 'self' stands for it.
    expect(connect).not.toContain('https://site.invalid');
    expect(connect.some((source) => source.includes('sentry'))).toBe(false);
  });

  it('streams on the site itself (same-origin proxy paths) are covered by self alone', () => {
    const proxied = directives(
      contentSecurityPolicy(
        readSettings({
          ZELK_ARABIC_STREAM_URL: '/live/arabic',
          ZELK_ENGLISH_STREAM_URL: '/live/english',
          ZELK_PROBE_HOST: 'probe.example',
        }),
      ),
    );
    expect(proxied.get('media-src')).toEqual(["'self'", 'blob:']);
    // The exact list also shows that a stream path adds no host of its own to probe.
    expect(proxied.get('connect-src')).toEqual([
      "'self'",
      'http://probe.example',
      'https://probe.example',
    ]);
  });
});

describe('a probe host with a port', () => {
  it('is allowed on that port, where the probe asks it', () => {
    const policy = directives(
      contentSecurityPolicy(readSettings({ ZELK_PROBE_HOST: '127.0.0.1:8000' })),
    );
    // The host is pasted behind each scheme with its port. Other settings add sources too, so only
    // these two are required.
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining(['http://127.0.0.1:8000', 'https://127.0.0.1:8000']),
    );
  });
});

describe('the _headers file', () => {
  it('reads back as the headers it was written from', () => {
    const settings = readSettings({});
    // Each line is cut at its first colon, so the colons inside the policy, as in blob:, survive.
    const headers = parseHeadersFile(headersFile(settings));
    expect(headers['Content-Security-Policy']).toBe(contentSecurityPolicy(settings));
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
  });
});
