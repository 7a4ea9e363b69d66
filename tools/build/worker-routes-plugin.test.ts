/*
 * Checks which paths of the site the settings send past the worker, and which navigations the
 * patterns built from those paths leave to the network. Both go through readSettings, so the
 * defaults count wherever a case sets nothing.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/settings';
import { navigationsPastWorker, sitePathsPastWorker } from './worker-routes-plugin';

describe('the worker routes', () => {
  it.each([
    ['the station’s settings', {}, ['/remote-config.json', '/reachable.txt']],
    [
      'streams and settings on the site',
      {
        ZELK_ARABIC_STREAM_URL: '/live/arabic',
        ZELK_ENGLISH_STREAM_URL: '/live/english',
        ZELK_REMOTE_CONFIG_URL: '/config/remote.json',
      },
      ['/live/arabic', '/live/english', '/config/remote.json', '/reachable.txt'],
    ],
    [
      'a site under /radio/',
      { ZELK_BASE_PATH: '/radio/', ZELK_ARABIC_STREAM_URL: '/live/arabic' },
      ['/live/arabic', '/radio/remote-config.json', '/radio/reachable.txt'],
    ],
    [
      'everything elsewhere',
      {
        ZELK_ARABIC_STREAM_URL: 'https://ar.example/stream',
        ZELK_REMOTE_CONFIG_URL: 'https://config.example/remote.json',
        ZELK_PROBE_HOST: 'probe.example',
      },
      [],
    ],
  ])('%s: the site paths sent past the worker', (_name, env, paths) => {
    // The order counts: Arabic stream, English stream, remote settings, then the probe, which
    // drops out once a probe host is set. An address with a leading slash ignores the base path:
    // under /radio/, /live/arabic stays as it is while the probe becomes /radio/reachable.txt.
    expect(sitePathsPastWorker(readSettings(env))).toEqual(paths);
  });
});

describe('the navigation fallback', () => {
  const denied = navigationsPastWorker(
    readSettings({ ZELK_ARABIC_STREAM_URL: '/live/ar.1', ZELK_ENGLISH_STREAM_URL: '/radio/en' }),
  );
  // Workbox matches a navigation's path and query against each.
  it.each([
    ['/live/ar.1', true],
    ['/live/ar.1?t=5', true],
    ['/radio/en', true],
    ['/remote-config.json', true],
    // Paths no setting names: the app's, as every other path of the site.
    ['/stream', false],
    ['/api/x', false],
    ['/live/arX1', false],
    ['/live/ar.12', false],
    ['/radio/english', false],
    ['/about-page', false],
    ['/', false],
  ])('%s goes past the shell: %s', (path, past) => {
    // One match is enough, as each path has its own pattern. The escaped dot refuses /live/arX1,
    // and the closing "? or end" refuses /live/ar.12 but lets /live/ar.1?t=5 through.
    expect(denied.some((pattern) => pattern.test(path))).toBe(past);
  });
});
