// What the home screen's first frame needs, asked for by index.html before the script runs: its
// header picture, its number font and the display font of the device's language (chosen by a
// small inline script, which the security policy allows by its hash).
import { createHash } from 'node:crypto';
import type { HtmlTagDescriptor, Plugin } from 'vite';

export const headerImage = 'assets/svg/main_header.svg';

/** The home screen's fonts (tools/subset-fonts.mjs), by the start of their file names. */
const fontFiles = {
  numbers: 'home-numbers',
  en: 'home-display-latin',
  ar: 'home-display-arabic',
} as const;

/**
 * Picks the device's language as the app does (src/toolkit/i18n/translations.ts: the first of
 * the preferred languages that is English or Arabic, else English) and preloads its font.
 */
export function languageFontScript(fonts: { en: string; ar: string }): string {
  return (
    `(function(){var l=navigator.languages&&navigator.languages.length?navigator.languages:` +
    `[navigator.language],c='en';for(var i=0;i<l.length;i++){var p=String(l[i]).split(/[-_]/)[0]` +
    `.toLowerCase();if(p==='en'||p==='ar'){c=p;break}}var k=document.createElement('link');` +
    `k.rel='preload';k.as='font';k.type='font/woff2';k.crossOrigin='anonymous';` +
    `k.href=c==='ar'?${JSON.stringify(fonts.ar)}:${JSON.stringify(fonts.en)};` +
    `document.head.appendChild(k)})()`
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
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: base + headerImage, as: 'image', fetchpriority: 'high' },
            injectTo: 'head',
          },
          fontPreload(find(fontFiles.numbers)),
          {
            tag: 'script',
            children: languageFontScript({ en: find(fontFiles.en), ar: find(fontFiles.ar) }),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
