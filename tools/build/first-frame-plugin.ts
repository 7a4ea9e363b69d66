// The home screen's first frame in index.html: rendered by the build in both languages, shown
// before any script of the app has run, with what it needs asked for first (its header picture,
// its number font and the display face of the device's language, added by a small inline script
// that also sets the page's language and direction). The app's script and the manifest are
// asked for once the first frame is painted (the icon the browser asks for after the load); a
// press on play asks at once for everything its sound needs. The inline scripts are allowed by
// the security policy by their hashes.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { createServer, type HtmlTagDescriptor, type Plugin } from 'vite';
import { coverImageAsset } from '../../src/core/player-status.ts';
import { firstFramePlaySelector, pressedAttribute } from '../../src/platform/first-frame-press.ts';
import type { Settings } from '../../src/settings.ts';
import type { FirstFrame } from './first-frame-render.tsx';
import { palettePlugin } from './palette-plugin.ts';
import { settingsConstantPlugin } from './settings-constant-plugin.ts';

export const headerImage = 'assets/svg/main_header.svg';

/** A display face of one language (tools/build/subset-fonts.mjs writes them). */
export interface DisplayFace {
  readonly language: 'en' | 'ar';
  readonly family: string;
  readonly file: string;
  readonly weights: readonly number[];
  readonly unicodeRange: string;
}

const fontsDir = new URL('../../src/res/fonts/', import.meta.url);
const numbersFile = 'home-numbers';

function displayFaces(): DisplayFace[] {
  return JSON.parse(readFileSync(new URL('home-display.json', fontsDir), 'utf8')) as DisplayFace[];
}

/**
 * Picks the device's language as the app does (src/toolkit/i18n/translations.ts: the first of
 * the preferred languages that is English or Arabic, else English), shows the page in it (its
 * `lang` and `dir`, which the body's script reads), preloads its display face
 * and adds it at each of its weights. Added by script, not in the stylesheet: there a face is
 * fetched by any page with a character it holds, and both languages' faces hold the space.
 */
export function languageFontScript(faces: Record<'en' | 'ar', DisplayFace & { href: string }>) {
  const face = (language: 'en' | 'ar') => {
    const { family, href, weights, unicodeRange } = faces[language];
    return JSON.stringify({ family, href, weights, unicodeRange });
  };
  return (
    `(function(){var l=navigator.languages&&navigator.languages.length?navigator.languages:` +
    `[navigator.language],c='en';for(var i=0;i<l.length;i++){var p=String(l[i]).split(/[-_]/)[0]` +
    `.toLowerCase();if(p==='en'||p==='ar'){c=p;break}}var h=document.documentElement;h.lang=c;` +
    `h.dir=c==='ar'?'rtl':'ltr';var f=c==='ar'?${face('ar')}:${face('en')};` +
    `var k=document.createElement('link');k.rel='preload';k.as='font';k.type='font/woff2';` +
    `k.crossOrigin='anonymous';k.href=f.href;document.head.appendChild(k);` +
    `if(!window.FontFace||!document.fonts)return;f.weights.forEach(function(w){` +
    `document.fonts.add(new FontFace(f.family,'url('+f.href+') format("woff2")',` +
    `{weight:String(w),display:'swap',unicodeRange:f.unicodeRange}))})})()`
  );
}

/** The CSP source of each inline script of a page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((match) => match[1] ?? '')
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
}

function fontPreload(href: string): HtmlTagDescriptor {
  return {
    tag: 'link',
    attrs: { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' },
    injectTo: 'head',
  };
}

/** Where the page's script and late links are found, and what the first frame shows instead. */
export interface FirstFramePage {
  /** The app's entry module. */
  readonly entry: string;
  /** Modules to fetch beside the entry; `texts` by language: the translation chunks it needs. */
  readonly preloads: readonly string[];
  readonly texts: Record<'en' | 'ar', readonly string[]>;
  /** What a press needs, as links' attribute maps: its modules and the cover it sends. */
  readonly press: readonly Record<string, string>[];
  /** Links that no first frame needs (the manifest), as attribute maps. */
  readonly lateLinks: readonly Record<string, string>[];
}

const arabicFrameId = 'zelk-first-frame-ar';
const loadingId = 'zelk-first-frame-loading-';

/**
 * The body's inline script, right after the app's host: shows the Arabic first frame where the
 * page is in Arabic (and none on another page than home, which the app draws afresh), keeps a press on play (showing the loading ring) for the app, and imports
 * the app once the first frame is painted, with the late links. A press imports it at once and
 * asks for the press's modules, cover and connections together.
 */
export function firstFrameBodyScript(page: FirstFramePage): string {
  const json = JSON.stringify;
  return (
    `(function(){var d=document,h=d.documentElement,a=d.getElementById('app'),` +
    `t=d.getElementById('${arabicFrameId}');if(!/\\/(index\\.html)?$/.test(location.pathname))a.replaceChildren();` +
    `else if(h.lang==='ar'&&t)a.replaceChildren(t.content.cloneNode(true));` +
    `d.addEventListener('click',function(e){if(a.hasAttribute('data-running')||a.hasAttribute(${json(pressedAttribute)}))return;` +
    `var b=e.target instanceof Element?e.target.closest(${json(firstFramePlaySelector)}):null;` +
    `if(!b||!a.contains(b))return;a.setAttribute(${json(pressedAttribute)},'');b.setAttribute('aria-busy','true');` +
    `var r=d.getElementById('${loadingId}'+h.lang),i=b.querySelector('.icon-button__icon');` +
    `if(r&&i)i.replaceChildren(r.content.cloneNode(true));go();` +
    // All at once: the app would find them one round trip after another.
    `${json(page.press)}.forEach(link)},true);` +
    `var done=false;function link(attrs){var k=d.createElement('link');` +
    `for(var n in attrs)k.setAttribute(n,attrs[n]);d.head.appendChild(k)}` +
    `function go(){if(done)return;done=true;` +
    `${json(page.preloads)}.concat(${json(page.texts)}[h.lang]||[]).forEach(function(m){link({rel:'modulepreload',href:m})});` +
    `import(${json(page.entry)});${json(page.lateLinks)}.forEach(link)}` +
    // Once the first paint is reported; a hidden page paints nothing, so also after its load.
    `var P=window.PerformanceObserver;if(P&&(P.supportedEntryTypes||[]).indexOf('paint')>=0)` +
    `new P(function(l,o){o.disconnect();setTimeout(go,0)}).observe({type:'paint',buffered:true});` +
    `else requestAnimationFrame(function(){setTimeout(go,0)});` +
    `addEventListener('load',function(){setTimeout(go,500)})})()`
  );
}

const attributesOf = (tag: string): Record<string, string> =>
  Object.fromEntries(
    [...tag.matchAll(/([\w:-]+)(?:="([^"]*)")?/g)].slice(1).map((m) => [m[1] ?? '', m[2] ?? '']),
  );

/** The modules whose code a press runs, by their source's path from the root. */
export const pressModules = [
  'src/player-service/service.ts',
  'src/player-service/feed/media-source-feed.ts',
  'src/core/audio-manager.ts',
  'src/platform/app-services/remote-config.ts',
];

type BuiltFile =
  | {
      type: 'chunk';
      fileName: string;
      facadeModuleId: string | null;
      imports: string[];
      isEntry: boolean;
    }
  | { type: 'asset' };

/** The press's chunks and every chunk they import, as the page names them; not the entry's. */
export function pressChunks(bundle: Record<string, BuiltFile>, base: string): string[] {
  const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
  const found = new Set<string>();
  const add = (fileName: string) => {
    const chunk = chunks.find((file) => file.fileName === fileName);
    // The entry and what it imports come with the page's own import.
    if (found.has(fileName) || !chunk || chunk.isEntry) return;
    found.add(fileName);
    for (const imported of chunk.imports) add(imported);
  };
  for (const module of pressModules) {
    const chunk = chunks.find((file) => file.facadeModuleId?.endsWith(`/${module}`));
    if (!chunk) throw new Error(`The build has no chunk of ${module} for the first frame's press`);
    add(chunk.fileName);
  }
  return [...found].map((fileName) => base + fileName);
}

/**
 * The other origins a press talks to (the streams', the remote settings'), each once: a press on
 * the first frame opens them while its code comes. Addresses on the site itself are left out.
 */
export function pressOrigins(addresses: readonly string[]): string[] {
  const origins = addresses.flatMap((address) =>
    /^https?:\/\//i.test(address) && URL.canParse(address) ? [new URL(address).origin] : [],
  );
  return [...new Set(origins)];
}

/** The built page with the first frame in it, its script and late links moved after the paint. */
export function pageWithFirstFrame(
  html: string,
  frames: Record<'en' | 'ar', FirstFrame>,
  texts: FirstFramePage['texts'],
  press: FirstFramePage['press'] = [],
): string {
  const entry = /<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>\s*/.exec(html);
  if (!entry?.[1])
    throw new Error('The built page has no module script to move after the first frame');
  const preloads: string[] = [];
  const lateLinks: Record<string, string>[] = [];
  let page = html.replace(entry[0], '');
  page = page.replace(/<link rel="modulepreload"[^>]*>\s*/g, (tag) => {
    preloads.push(attributesOf(tag).href ?? '');
    return '';
  });
  // The icon stays: browsers ask for it once the page has loaded, and without it for /favicon.ico.
  page = page.replace(/<link rel="manifest"[^>]*>\s*/g, (tag) => {
    lateLinks.push(attributesOf(tag.replace(/\s*\/?>\s*$/, '>')));
    return '';
  });
  const script = firstFrameBodyScript({ entry: entry[1], preloads, texts, press, lateLinks });
  const host = '<div id="app"></div>';
  if (!page.includes(host)) throw new Error(`The built page has no ${host} for the first frame`);
  const loading = (['en', 'ar'] as const)
    .map((code) => `<template id="${loadingId}${code}">${frames[code].loading}</template>`)
    .join('');
  return page.replace(
    host,
    `<template id="${arabicFrameId}">${frames.ar.app}</template>${loading}` +
      `<div id="app">${frames.en.app}</div><script>${script}</script>`,
  );
}

/** Renders the first frame in both languages with the app's own code, with the build's settings. */
async function renderFirstFrames(options: {
  root: string;
  mode: string;
  settings: Settings;
}): Promise<{ frames: Record<'en' | 'ar', FirstFrame>; css: string }> {
  const base = options.settings.basePath;
  const server = await createServer({
    configFile: false,
    root: options.root,
    base,
    mode: options.mode,
    // The settings are the build's: nothing is read from an env folder here.
    envDir: false,
    logLevel: 'error',
    plugins: [preact(), settingsConstantPlugin(() => options.settings), palettePlugin()],
    server: { middlewareMode: true, hmr: false, watch: null, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const render = (await server.ssrLoadModule(
      '/tools/build/first-frame-render.tsx',
    )) as typeof import('./first-frame-render.tsx');
    return await render.firstFrames(`https://site.invalid${base}`);
  } finally {
    await server.close();
  }
}

export function firstFramePlugin(settings: () => Settings): Plugin {
  let base = '/';
  let renderOptions = { root: process.cwd(), mode: 'production' };
  return {
    name: 'zelk-first-frame',
    apply: 'build',
    // After the build's own page plugin, so the page it rewrites has every tag in it.
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      renderOptions = { root: config.root, mode: config.mode };
    },
    async generateBundle(_options, bundle) {
      const index = bundle['index.html'];
      if (!index || index.type !== 'asset') return;
      const chunkOf = (language: string) =>
        Object.values(bundle).find(
          (file) =>
            file.type === 'chunk' &&
            file.facadeModuleId?.endsWith(`/public/assets/translations/${language}.json`),
        )?.fileName;
      const [english, arabic] = [chunkOf('en'), chunkOf('ar')];
      if (!english || !arabic) throw new Error('The build has no chunk of the translations');
      const texts = { en: [base + english], ar: [base + english, base + arabic] };
      const { frames, css } = await renderFirstFrames({ ...renderOptions, settings: settings() });
      const values = settings();
      const origins = pressOrigins([
        values.arabicStreamUrl,
        values.englishStreamUrl,
        values.remoteConfigUrl,
      ]);
      const stylesheet = this.getFileName(
        this.emitFile({ type: 'asset', name: 'first-frame.css', source: css }),
      );
      const press = [
        ...pressChunks(bundle as Record<string, BuiltFile>, base).map((href) => ({
          rel: 'modulepreload',
          href,
        })),
        // Read by the app's plain fetch, which this preload's mode and credentials match.
        { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: base + coverImageAsset },
        // The stream feed and the settings are read in CORS mode, without credentials.
        ...origins.map((href) => ({ rel: 'preconnect', href, crossorigin: 'anonymous' })),
      ];
      index.source = pageWithFirstFrame(String(index.source), frames, texts, press).replace(
        '</head>',
        `<link rel="stylesheet" href="${base}${stylesheet}">\n</head>`,
      );
    },
    buildStart() {
      // Named by no stylesheet: the build takes them from here.
      for (const { file } of displayFaces()) {
        this.emitFile({ type: 'asset', name: file, source: readFileSync(new URL(file, fontsDir)) });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.path !== '/index.html') return []; // the app's page, not a test page
        const files = Object.keys(context.bundle ?? {});
        const find = (start: string) => {
          const file = files.find((name) => name.startsWith(`assets/${start}-`));
          if (!file) throw new Error(`The build has no ${start} font for the first frame`);
          return base + file;
        };
        const faces = Object.fromEntries(
          displayFaces().map((face) => [
            face.language,
            { ...face, href: find(face.file.replace(/\.woff2$/, '')) },
          ]),
        ) as Record<'en' | 'ar', DisplayFace & { href: string }>;
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: base + headerImage, as: 'image', fetchpriority: 'high' },
            injectTo: 'head',
          },
          fontPreload(find(numbersFile)),
          { tag: 'script', children: languageFontScript(faces), injectTo: 'head' },
        ];
      },
    },
  };
}
