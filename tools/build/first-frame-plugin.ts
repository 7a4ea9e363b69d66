// What the home screen's first frame needs, asked for by index.html before the script runs: its
// header picture, its number font and the display face of the device's language (added by a
// small inline script, which the security policy allows by its hash).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { HtmlTagDescriptor, Plugin } from 'vite';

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
 * the preferred languages that is English or Arabic, else English), preloads its display face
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
    `.toLowerCase();if(p==='en'||p==='ar'){c=p;break}}var f=c==='ar'?${face('ar')}:${face('en')};` +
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

export function firstFramePlugin(): Plugin {
  let base = '/';
  return {
    name: 'zelk-first-frame',
    apply: 'build',
    configResolved(config) {
      base = config.base;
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
