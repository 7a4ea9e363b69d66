/*
 * Checks the page with its first frame and the lists written into it. `pageWithFirstFrame` takes
 * the built HTML, both languages' frames and their chunk lists, and the cases read the result as
 * text: the frame in its host, the requests put off, and one inline script that makes them.
 * `pressChunks` runs on a small bundle graph made by hand and `pressOrigins` on plain addresses; a
 * list of links for the press goes to the page as a fourth argument.
 */
import { describe, expect, it } from 'vitest';
import {
  inlineScriptHashes,
  pageWithFirstFrame,
  pressChunks,
  pressOrigins,
} from './first-frame-plugin';

const built = `<!doctype html>
<html lang="en" dir="ltr">
  <head>
    <link rel="icon" href="/favicon.svg" type="image/svg+xml" />
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/shared-def.js">
    <link rel="stylesheet" crossorigin href="/assets/index-abc.css">
  <link rel="manifest" href="/manifest.webmanifest"></head>
  <body>
    <div id="app"></div>
  </body>
</html>`;

const frames = {
  en: { app: '<main>Play</main>', loading: '<svg>en</svg>' },
  ar: { app: '<main>تشغيل</main>', loading: '<svg>ar</svg>' },
};
/**
 * The Arabic list names the English chunk beside its own, and the script is expected to hold both
 * lists as given.
 */
const texts = { en: ['/assets/en-1.js'], ar: ['/assets/en-1.js', '/assets/ar-2.js'] };

describe('pageWithFirstFrame', () => {
  const page = pageWithFirstFrame(built, frames, texts);
  // Matches a script tag without attributes, so the entry's tag cannot be taken for it. With no
  // match, the empty string makes the later expectations fail.
  const bodyScript = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';

  it('draws the English frame in the host and keeps the Arabic one and both rings as templates', () => {
    expect(page).toContain('<div id="app"><main>Play</main></div>');
    expect(page).toContain('<template id="zelk-first-frame-ar"><main>تشغيل</main></template>');
    expect(page).toContain('<template id="zelk-first-frame-loading-en"><svg>en</svg></template>');
    expect(page).toContain('<template id="zelk-first-frame-loading-ar"><svg>ar</svg></template>');
    // The script that picks the frame comes after both.
    expect(page.indexOf('<script>')).toBeGreaterThan(page.indexOf('<div id="app">'));
  });

  it('asks for no script, module or manifest before the paint; the stylesheet and the icon stay', () => {
    expect(page).not.toMatch(/<script[^>]+src=/);
    expect(page).not.toContain('rel="modulepreload"');
    expect(page).not.toContain('rel="manifest"');
    expect(page).toContain('<link rel="stylesheet" crossorigin href="/assets/index-abc.css">');
    expect(page).toContain('<link rel="icon" href="/favicon.svg"');
  });

  it('leaves the entry, the moved preloads, the language chunks and the manifest to the script', () => {
    // The parts are matched character for character, so spacing and key order count: a literal
    // written another way fails here.
    for (const part of [
      'import("/assets/index-abc.js")',
      '["/assets/shared-def.js"]',
      JSON.stringify(texts),
      '{"rel":"manifest","href":"/manifest.webmanifest"}',
    ]) {
      expect(bodyScript).toContain(part);
    }
    // One inline script means one hash for a policy to allow.
    expect(inlineScriptHashes(page)).toHaveLength(1);
  });

  it.each([
    ['no module script', built.replace(/<script type="module"[^\n]*\n/, '')],
    ['no host for the frame', built.replace('<div id="app"></div>', '<div id="root"></div>')],
  ])('stops the build on a page with %s', (_case, html) => {
    expect(() => pageWithFirstFrame(html, frames, texts)).toThrow(/The built page has no/);
  });
});

describe('the first frame page scripts', () => {
  it('parse as JavaScript', () => {
    const page = pageWithFirstFrame(built, frames, texts);
    for (const [, body] of page.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
      // Compiled, not run: a syntax fault stops the page before its first frame is taken over.
      expect(() => new Function(body ?? '')).not.toThrow();
    }
  });
});

describe("the press's chunks", () => {
  // Makes a key and value pair for `Object.fromEntries`, with the few chunk fields these cases
  // need. A null facade is a chunk that stands for no single module, such as shared code.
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
  // The destructuring below relies on this order.
  const modules = [
    '/root/src/player-service/service.ts',
    '/root/src/player-service/feed/media-source-feed.ts',
    '/root/src/core/audio-manager.ts',
    '/root/src/platform/app-services/remote-config.ts',
  ];
  const [service, feed, manager, remote] = modules;
  // The service imports the entry and the clock, the clock imports the runtime, and the feed
  // imports the clock again: an import to leave out, an indirect one and a repeated one in a
  // single graph.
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
    // Four files come from the modules themselves. clock-4 is reached from both service-3 and
    // feed-5 yet listed once, and runtime-2 is reached through clock-4. Sorting leaves the order
    // of the result open.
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
    // Copies the bundle without the manager's chunk and leaves the shared one whole. No other
    // chunk imports it, so the rest of the graph still holds together.
    const { ['assets/manager-6.js']: _gone, ...without } = bundle;
    expect(() => pressChunks(without, '/', modules)).toThrow(/src\/core\/audio-manager\.ts/);
  });

  it('are asked for by the page script when play is pressed on the first frame', () => {
    const press: Record<string, string>[] = [
      { rel: 'modulepreload', href: '/assets/service-3.js' },
      { rel: 'preload', as: 'fetch', href: '/assets/cover.png' },
    ];
    const page = pageWithFirstFrame(built, frames, texts, press);
    const bodyScript = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
    // Cut from the click listener on, so a list standing earlier in the script would not pass.
    // Were the listener gone, indexOf's -1 would leave just the last character and the expectation
    // would fail.
    const onPress = bodyScript.slice(bodyScript.indexOf("addEventListener('click'"));
    expect(onPress).toContain(`${JSON.stringify(press)}.forEach(link)`);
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
