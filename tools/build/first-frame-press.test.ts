/*
 * Runs the three helpers behind the press's links on made-up input, with no build and no network.
 * A small hand-written bundle goes through the chunk walk, and literal lists go through the link
 * and origin helpers. The bundle is shared by the chunk tests, so a test that needs a different
 * one copies it.
 */
import { describe, expect, it } from 'vitest';
import { pressChunks, pressLinks, pressOrigins } from './first-frame-press';

describe("the press's chunks", () => {
  // Gives a name and file pair for Object.fromEntries. The walk matches on the fileName inside the
  // file, not on the bundle's key, so both come from one argument.
  const chunk = (
    fileName: string,
    facade: string | null,
    imports: string[] = [],
    isEntry = false,
  ) =>
    [
      fileName,
      { type: 'chunk' as const, fileName, facadeModuleId: facade, imports, isEntry },
    ] as const;
  const modules = [
    '/root/src/player-service/service.ts',
    '/root/src/player-service/feed/media-source-feed.ts',
    '/root/src/core/audio-manager.ts',
    '/root/src/platform/app-services/remote-config.ts',
  ];
  const [service, feed, manager, remote] = modules;
  const bundle = Object.fromEntries([
    chunk('assets/index-1.js', '/root/src/main.tsx', ['assets/runtime-2.js'], true),
    chunk('assets/runtime-2.js', null),
    chunk('assets/service-3.js', service!, ['assets/index-1.js', 'assets/clock-4.js']),
    chunk('assets/clock-4.js', null, ['assets/runtime-2.js']),
    chunk('assets/feed-5.js', feed!, ['assets/clock-4.js']),
    chunk('assets/manager-6.js', manager!),
    chunk('assets/remote-7.js', remote!),
    chunk('assets/crash-reports-8.js', '/root/src/platform/app-services/crash-reports.ts'),
    ['assets/icon.png', { type: 'asset' as const }],
  ]);

  it('are the four modules and all they import, once each, without the entry or other chunks', () => {
    // Sorted because the result comes in walking order: service, clock, runtime, feed, manager,
    // remote. The walk stops at the entry, so runtime-2 gets in through clock-4.
    expect(pressChunks(bundle, '/base/', modules).sort()).toEqual(
      [
        'assets/clock-4.js',
        'assets/feed-5.js',
        'assets/manager-6.js',
        'assets/remote-7.js',
        'assets/runtime-2.js',
        'assets/service-3.js',
      ].map((file) => `/base/${file}`),
    );
  });

  it('stop the build when one of the modules has no chunk of its own', () => {
    // Copies all but one chunk, leaving the shared bundle whole.
    const { ['assets/manager-6.js']: _gone, ...without } = bundle;
    expect(() => pressChunks(without, '/', modules)).toThrow(/src\/core\/audio-manager\.ts/);
  });
});

describe("the press's links", () => {
  it('are its chunks, the cover it sends and the origins it talks to, in that order', () => {
    expect(pressLinks(['/r/assets/a.js'], '/r/', ['https://ar.example'])).toEqual([
      { rel: 'modulepreload', href: '/r/assets/a.js' },
      {
        rel: 'preload',
        as: 'fetch',
        crossorigin: 'anonymous',
        href: '/r/assets/icon/launch_ic.webp',
      },
      { rel: 'preconnect', href: 'https://ar.example', crossorigin: 'anonymous' },
    ]);
  });
});

describe('the origins a press opens ahead', () => {
  it.each([
    [['http://ar.example:8000/stream', 'http://ar.example:8000/other'], ['http://ar.example:8000']],
    [
      ['https://a.example/s', 'HTTPS://b.example/s?x=1'],
      ['https://a.example', 'https://b.example'],
    ],
    [['/live/arabic', 'remote-config.json', 'ftp://x.example/s', 'http://'], []],
  ])('%j: %j', (addresses, origins) => {
    expect(pressOrigins(addresses)).toEqual(origins);
  });
});
