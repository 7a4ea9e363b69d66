/*
 * Checks the text edits that turn a built page into one with a first frame, on small page strings
 * and with no build. The edits find their place by exact text, so the fixtures copy the markup
 * letter for letter, and several cases feed a slightly different page to see the edit throw rather
 * than pass it on. The Arabic page is derived from a finished English one, so that fixture is
 * assembled first, with the frame, data block and no-script line `inArabic` looks for.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  firstFrameDataAttributes,
  firstFrameDataIn,
  firstFrameDataText,
} from '../../src/first-frame/page-data';
import {
  appHost,
  entryScriptTag,
  firstFrameTags,
  inArabic,
  inlineScriptHashes,
  noScriptLine,
  pageData,
  type SharedFrameData,
  withFrame,
  withoutTag,
} from './first-frame-page';

// The page as Vite and the offline shell write it, before the first frame's edits.
const built = `<!doctype html>
<html lang="en" dir="ltr">
  <head>
    <link rel="icon" href="/favicon.svg" type="image/svg+xml" />
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-abc.css">
  <link rel="manifest" href="/manifest.webmanifest"></head>
  <body>
    <div id="app"></div>
  </body>
</html>`;

describe("the page's own tags the first frame's script asks for instead", () => {
  it('are taken out by their exact text, a line of its own with its line', () => {
    const page = withoutTag(
      withoutTag(built, entryScriptTag('/assets/index-abc.js'), 'entry script'),
      '<link rel="manifest" href="/manifest.webmanifest">',
      'manifest link',
    );
    expect(page).not.toContain('<script');
    expect(page).not.toContain('manifest');
    // The entry's tag ends its line, so the newline and indent before it go too. The manifest's
    // tag has the closing head tag right behind it, so it goes alone and its two spaces stay.
    expect(page).toContain(
      '<link rel="icon" href="/favicon.svg" type="image/svg+xml" />\n    <link rel="stylesheet" crossorigin href="/assets/index-abc.css">\n  </head>',
    );
  });

  it.each([
    ['another entry', entryScriptTag('/assets/index-other.js')],
    // Vite writing its tag another way must stop the build, not leave the entry before the paint.
    ['the tag written otherwise', '<script type="module" src="/assets/index-abc.js"></script>'],
  ])('stop the build where the page has not one of them: %s', (_case, tag) => {
    expect(() => withoutTag(built, tag, 'entry script')).toThrow(
      /The built page has not one entry script/,
    );
    // Two copies of the page hold the tag twice, which is refused as well: taking out the first
    // would leave the other in place.
    expect(() =>
      withoutTag(built + built, entryScriptTag('/assets/index-abc.js'), 'entry script'),
    ).toThrow();
  });
});

describe("the app's host", () => {
  it('holds the English frame', () => {
    expect(withFrame(built, '<main>Play</main>')).toContain(
      '<div id="app"><main>Play</main></div>',
    );
  });

  it('stops the build where the page has none', () => {
    expect(() => withFrame(built.replace(appHost, '<div id="root"></div>'), '')).toThrow(
      /The built page has no <div id="app"><\/div>/,
    );
  });
});

describe('the inline scripts allowed by their hashes', () => {
  it('are every script with code of its own, not a file, a data block or an empty one', () => {
    const page = [
      '<script>a()</script>',
      '<script type="module">b()</script>',
      '<script type="application/json" id="d">{"a":1}</script>',
      '<script type="module" src="/x.js"></script>',
      '<script> </script>',
    ].join('\n');
    // A CSP hash covers the exact text between the script tags, and the single quotes are part of
    // the policy's syntax.
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    // The module script counts although it has a type. The JSON block is dropped for its type, the
    // file for its src and the last for holding nothing but a space.
    expect(inlineScriptHashes(page)).toEqual([hash('a()'), hash('b()')]);
  });
});

describe("the first frame's tags", () => {
  // `start.settings` is the one field the tags read by name; the rest passes through into the data
  // block.
  const data = {
    entry: '/assets/index-1.js',
    lateLinks: [],
    start: { settings: 'https://config.example/remote-config.json' },
  } as unknown as SharedFrameData;
  const tags = firstFrameTags({
    base: '/radio/',
    numbersFont: '/radio/assets/home-numbers-1.woff2',
    stylesheet: '/radio/assets/first-frame-2.css',
    frames: {
      en: {
        app: '<main>Play</main>',
        loading: '<svg>en</svg>',
        noScript: 'Needs JS',
        texts: { play: 'Play' },
      },
      ar: {
        app: '<main>تشغيل</main>',
        loading: '<svg>ar</svg>',
        noScript: 'يحتاج JS',
        texts: { play: 'تشغيل' },
      },
    },
    data,
    scripts: { head: 'head()', body: 'body()' },
  });
  // Labels a tag by its id, else its rel, else its content, and keeps the list's order, which is
  // what the expectations pin.
  const where = (injectTo: string) =>
    tags
      .filter((tag) => tag.injectTo === injectTo)
      .map((tag) => [tag.tag, tag.attrs?.id ?? tag.attrs?.rel ?? tag.children]);

  it('put the data before the script that reads it in the head, the frames before the host, its script after', () => {
    expect(where('head-prepend')).toEqual([['link', 'preload']]);
    // The two preloads are the header picture and the number font. The data block stands before
    // head() because an inline script runs as soon as it is parsed and cannot find elements that
    // come after it.
    expect(where('head')).toEqual([
      ['link', 'preload'],
      ['link', 'preload'],
      ['script', 'zelk-first-frame-data'],
      ['script', 'head()'],
      ['link', 'stylesheet'],
      ['link', 'apple-touch-icon'],
    ]);
    expect(where('body-prepend')).toEqual([
      ['template', 'zelk-first-frame-ar'],
      ['template', 'zelk-first-frame-loading-en'],
      ['template', 'zelk-first-frame-loading-ar'],
      ['noscript', '<p class="no-script">Needs JS</p>'],
    ]);
    // The base is joined as plain text, so it must end in a slash: '/radio/' and
    // 'assets/icon/apple-touch-icon.png' make this address.
    expect(tags.find((tag) => tag.attrs?.rel === 'apple-touch-icon')?.attrs?.href).toBe(
      '/radio/assets/icon/apple-touch-icon.png',
    );
    expect(where('body')).toEqual([['script', 'body()']]);
  });

  it('preload the remote settings first, as the body script fetches them', () => {
    // A browser reuses a preload when the later request has the same mode and credentials; with
    // attributes that did not fit, the settings would be fetched twice.
    expect(tags[0]?.attrs).toEqual({
      rel: 'preload',
      href: 'https://config.example/remote-config.json',
      as: 'fetch',
      crossorigin: 'anonymous',
      fetchpriority: 'high',
    });
  });

  it("write the data as check-deploy reads it, with the English frame's texts", () => {
    const block = tags.find((tag) => tag.attrs?.id === 'zelk-first-frame-data');
    // The tag is written out as HTML here, as Vite does in a build, so that `firstFrameDataIn` is
    // tested on page text and not on an object.
    const attributes = Object.entries(block?.attrs ?? {}).map(
      ([name, value]) => ` ${name}="${value}"`,
    );
    const html = `<script${attributes.join('')}>${block?.children}</script>`;
    expect(firstFrameDataIn(html)).toEqual({ ...data, homeTexts: { en: { play: 'Play' } } });
  });
});

describe('the page in Arabic', () => {
  const frames = {
    en: {
      app: '<main>Play</main>',
      loading: '',
      noScript: 'Needs <b>JS</b> & more',
      texts: { play: 'Play' },
    },
    ar: { app: '<main>تشغيل</main>', loading: '', noScript: 'يحتاج JS', texts: { play: 'تشغيل' } },
  };
  const shared = { entry: '/assets/index-1.js' } as unknown as SharedFrameData;
  const { type, id } = firstFrameDataAttributes;
  // Has to be the very text `inArabic` searches for, so it is made by the same functions from the
  // same `shared` and `frames`; one differing field would make the lookup miss.
  const block = `<script type="${type}" id="${id}">${firstFrameDataText(pageData(shared, frames, 'en'))}</script>`;
  const english = withFrame(built, frames.en.app)
    .replace('</head>', `${block}</head>`)
    .replace('<body>', `<body><noscript>${noScriptLine(frames.en.noScript)}</noscript>`);

  it("draws the Arabic frame, says its language and direction, has the Arabic no-script line and the Arabic frame's texts", () => {
    const page = inArabic(english, frames, shared);
    expect(page).toContain('<html lang="ar" dir="rtl">');
    expect(page).toContain('<div id="app"><main>تشغيل</main></div>');
    expect(page).toContain('<noscript><p class="no-script">يحتاج JS</p></noscript>');
    expect(firstFrameDataIn(page)).toEqual({ ...shared, homeTexts: { ar: { play: 'تشغيل' } } });
    // The word stood in both the frame and the data block's texts, so this fails if either kept
    // its English.
    expect(page).not.toContain('Play');
    // The scripts are the ones the policy's hashes allow.
    expect(inlineScriptHashes(page)).toEqual(inlineScriptHashes(english));
  });

  it('escapes the line as text', () => {
    // The ampersand is replaced before the angle brackets; the other way round, the ampersands of
    // their entities would be escaped a second time.
    expect(noScriptLine(frames.en.noScript)).toBe(
      '<p class="no-script">Needs &lt;b&gt;JS&lt;/b&gt; &amp; more</p>',
    );
  });

  // Each page lacks one of the four pieces and keeps the other three, so each replacement is shown
  // to throw by itself. The pattern is the ending their messages share.
  it.each([
    ['the English frame', english.replace('<main>Play</main>', '<main>Other</main>')],
    ['the no-script line', english.replace(noScriptLine(frames.en.noScript), '')],
    ['the html tag', english.replace('<html lang="en" dir="ltr">', '<html>')],
    ['the data block', english.replace(block, '')],
  ])('stops the build where the page has not %s', (_case, page) => {
    expect(() => inArabic(page, frames, shared)).toThrow(/to put in Arabic/);
  });
});
