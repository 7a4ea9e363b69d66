import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/settings';
import { sitePathsPastWorker } from './worker-routes-plugin';

describe('the worker routes', () => {
  it.each([
    ['the station’s settings', {}, ['/remote-config.json']],
    [
      'streams and settings on the site',
      {
        ZELK_ARABIC_STREAM_URL: '/live/arabic',
        ZELK_ENGLISH_STREAM_URL: '/live/english',
        ZELK_REMOTE_CONFIG_URL: '/config/remote.json',
      },
      ['/live/arabic', '/live/english', '/config/remote.json'],
    ],
    [
      'everything elsewhere',
      {
        ZELK_ARABIC_STREAM_URL: 'https://ar.example/stream',
        ZELK_REMOTE_CONFIG_URL: 'https://config.example/remote.json',
      },
      [],
    ],
  ])('%s: the site paths sent past the worker', (_name, env, paths) => {
    expect(sitePathsPastWorker(readSettings(env))).toEqual(paths);
  });
});
