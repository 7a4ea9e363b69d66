/*
 * Holds the nginx block, the app and the security policy to one idea of where a channel's status
 * document lives. The first group checks the path-to-upstream pairs on their own, then the block
 * built from settings against the address the app derives. The second reads the policy's
 * connect-src for a document on another origin.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/settings';
import { derivedStatusAddress } from '../../src/player-service/status/status-document';
import { nginxServerBlock } from './nginx-config';
import { contentSecurityPolicy } from './security-headers';
import { readServerSettings } from './server-settings';
import { statusProxies } from './status-proxy';

describe("the block's status document proxy", () => {
  // The name resolves against the stream's path, so /live/arabic gives /live/status-json.xsl, and
  // /live/english gives the same key, where the first upstream stays. On the upstream it resolves
  // from the root: /zelk/ar drops out, port 8443 remains.
  it.each([
    [
      'two streams in one folder share one, from the first one’s Icecast',
      [
        { path: '/live/arabic', upstream: 'http://127.0.0.1:8000/arabic' },
        { path: '/live/english', upstream: 'http://icecast.internal:8010/english' },
      ],
      [{ path: '/live/status-json.xsl', upstream: 'http://127.0.0.1:8000/status-json.xsl' }],
    ],
    [
      'streams in two folders have one each',
      [
        { path: '/ar/stream', upstream: 'https://a.example/zelk/ar' },
        { path: '/en/stream', upstream: 'https://b.example:8443/en' },
      ],
      [
        { path: '/ar/status-json.xsl', upstream: 'https://a.example/status-json.xsl' },
        { path: '/en/status-json.xsl', upstream: 'https://b.example:8443/status-json.xsl' },
      ],
    ],
  ])('%s', (_, streams, proxies) => {
    expect(statusProxies(streams)).toEqual(proxies);
  });

  it('is where the app looks for a proxied stream’s document', () => {
    const env = {
      ZELK_ARABIC_STREAM_URL: '/radio/live/arabic',
      NGINX_ARABIC_UPSTREAM: 'http://127.0.0.1:8000/arabic',
    };
    const block = nginxServerBlock(readSettings(env), readServerSettings(env));
    const derived = derivedStatusAddress(
      'https://site.example/radio/live/arabic',
      'https://site.example/',
    );
    // Only the path is compared, since a location holds no host.
    expect(block).toContain(`location = ${new URL(derived!).pathname} {`);
    expect(block).toContain('proxy_pass http://127.0.0.1:8000/status-json.xsl;');
    // No stream proxied, no document either.
    expect(nginxServerBlock(readSettings({}), readServerSettings({}))).not.toContain('status-json');
  });
});

describe("the policy's room for a status document", () => {
  it('lets the page read a channel status document set on another origin', () => {
    // Split into whole sources, so toContain matches an entire entry, not part of one.
    const policy = (env: Record<string, string>) =>
      contentSecurityPolicy(readSettings(env))
        .match(/connect-src ([^;]*)/)![1]!
        .split(' ');
    // The policy lists the origin: the path goes, the port stays.
    expect(
      policy({ ZELK_ARABIC_STATUS_URL: 'https://status.example:8443/status-json.xsl' }),
    ).toContain('https://status.example:8443');
    expect(policy({ ZELK_ARABIC_STATUS_URL: 'off' })).not.toContain('off');
  });
});
