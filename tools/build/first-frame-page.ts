// The built page's edits for the first frame: the tags it adds (through Vite's tag injection),
// the frame drawn into the app's host, and the bundle's own tags that the first frame's script
// asks for after the paint instead (the entry, the manifest), each taken out by its exact text.
import { createHash } from 'node:crypto';
import type { HtmlTagDescriptor } from 'vite';
import {
  arabicFrameId,
  firstFrameDataAttributes,
  firstFrameDataText,
  loadingRingId,
  type FirstFrameData,
} from '../../src/first-frame/page-data.ts';
import type { FirstFrame } from './first-frame-render.tsx';

export const headerImage = 'assets/svg/main_header.svg';

/** The home-screen icon iOS takes for the installed app (tools/build/make-app-icons.mjs). */
export const appleTouchIcon = 'assets/icon/apple-touch-icon.png';

/** The page with the Arabic first frame drawn, which a server may send an Arabic browser. */
export const arabicPageFile = 'index-ar.html';

/** The app's host in index.html, which the English first frame is drawn into. */
export const appHost = '<div id="app"></div>';

/** The CSP source of each inline script of a page; data blocks are never run and need none. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter((match) => !/\btype="(?!module"|text\/javascript")/.test(match[1] ?? ''))
    .map((match) => match[2] ?? '')
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
}

/** The entry's script tag as Vite writes it into the built page. */
export const entryScriptTag = (src: string) =>
  `<script type="module" crossorigin src="${src}"></script>`;

/** The page without a tag the build wrote, its line's indent with it; the build stops where it is not there. */
export function withoutTag(html: string, tag: string, what: string): string {
  const at = html.indexOf(tag);
  if (at < 0 || html.indexOf(tag, at + tag.length) >= 0) {
    throw new Error(`The built page has not one ${what} to move after the first frame: ${tag}`);
  }
  // A tag on a line of its own goes with its line.
  const own = /^[ \t]*\n/.test(html.slice(at + tag.length));
  const start = own ? html.slice(0, at).replace(/\n[ \t]*$/, '').length : at;
  return html.slice(0, start) + html.slice(at + tag.length);
}

/** The page with the English first frame in the app's host. */
export function withFrame(html: string, frame: string): string {
  const at = html.indexOf(appHost);
  if (at < 0) throw new Error(`The built page has no ${appHost} for the first frame`);
  return html.slice(0, at) + `<div id="app">${frame}</div>` + html.slice(at + appHost.length);
}

/** What a browser with scripts off shows: the app needs them to play. */
export function noScriptLine(text: string): string {
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<p class="no-script">${escaped}</p>`;
}

/** `html` with `from`, which it holds once, made `to`; the build stops where it does not. */
function replacedOnce(html: string, from: string, to: string, what: string): string {
  const at = html.indexOf(from);
  if (at < 0 || html.indexOf(from, at + from.length) >= 0) {
    throw new Error(`The built page has not one ${what} to put in Arabic`);
  }
  return html.slice(0, at) + to + html.slice(at + from.length);
}

/** What both pages' data blocks hold; each adds the texts of the language its frame is in. */
export type SharedFrameData = Omit<FirstFrameData, 'homeTexts'>;

/** A page's data block, for the page whose frame is drawn in `language`. */
export function pageData(
  data: SharedFrameData,
  frames: Record<'en' | 'ar', FirstFrame>,
  language: 'en' | 'ar',
): FirstFrameData {
  return { ...data, homeTexts: { [language]: frames[language].texts } };
}

/**
 * The built page in Arabic, for a server that picks it by the browser's languages: the Arabic
 * frame drawn in the host, the page's language and direction, its no-script line and the
 * home screen's texts, all there with no script run. The scripts are the same, and so are
 * their hashes.
 */
export function inArabic(
  html: string,
  frames: Record<'en' | 'ar', FirstFrame>,
  data: SharedFrameData,
): string {
  let page = replacedOnce(
    html,
    '<html lang="en" dir="ltr">',
    '<html lang="ar" dir="rtl">',
    'html tag',
  );
  page = replacedOnce(
    page,
    `<div id="app">${frames.en.app}</div>`,
    `<div id="app">${frames.ar.app}</div>`,
    'English frame',
  );
  page = replacedOnce(
    page,
    firstFrameDataText(pageData(data, frames, 'en')),
    firstFrameDataText(pageData(data, frames, 'ar')),
    'data block',
  );
  return replacedOnce(
    page,
    noScriptLine(frames.en.noScript),
    noScriptLine(frames.ar.noScript),
    'no-script line',
  );
}

function preload(attrs: Record<string, string>): HtmlTagDescriptor {
  return { tag: 'link', attrs: { rel: 'preload', ...attrs }, injectTo: 'head' };
}

export interface FirstFrameParts {
  readonly base: string;
  readonly numbersFont: string;
  readonly stylesheet: string;
  readonly frames: Record<'en' | 'ar', FirstFrame>;
  readonly data: SharedFrameData;
  readonly scripts: Record<'head' | 'body', string>;
}

/**
 * The first frame's tags: in the head the remote settings and what its paint needs (the header
 * picture, the number font), its data, the script that picks the language, its stylesheet, the
 * home-screen icon; before the host the Arabic frame and both loading rings as templates and the
 * no-script line; after it the script that shows the frame.
 */
export function firstFrameTags(parts: FirstFrameParts): HtmlTagDescriptor[] {
  const template = (id: string, markup: string): HtmlTagDescriptor => ({
    tag: 'template',
    attrs: { id },
    children: markup,
    injectTo: 'body-prepend',
  });
  return [
    // First of all and ahead of the rest: the settings decide which address a tap plays. Read
    // by the body's script in CORS mode without credentials, as this preload is made.
    {
      ...preload({
        href: parts.data.start.settings,
        as: 'fetch',
        crossorigin: 'anonymous',
        fetchpriority: 'high',
      }),
      injectTo: 'head-prepend',
    },
    preload({ href: parts.base + headerImage, as: 'image', fetchpriority: 'high' }),
    preload({ href: parts.numbersFont, as: 'font', type: 'font/woff2', crossorigin: '' }),
    {
      tag: 'script',
      attrs: { ...firstFrameDataAttributes },
      children: firstFrameDataText(pageData(parts.data, parts.frames, 'en')),
      injectTo: 'head',
    },
    { tag: 'script', children: parts.scripts.head, injectTo: 'head' },
    { tag: 'link', attrs: { rel: 'stylesheet', href: parts.stylesheet }, injectTo: 'head' },
    // Not fetched by the page: iOS reads it when the app is added to the home screen.
    {
      tag: 'link',
      attrs: { rel: 'apple-touch-icon', href: parts.base + appleTouchIcon },
      injectTo: 'head',
    },
    template(arabicFrameId, parts.frames.ar.app),
    ...(['en', 'ar'] as const).map((code) =>
      template(loadingRingId(code), parts.frames[code].loading),
    ),
    { tag: 'noscript', children: noScriptLine(parts.frames.en.noScript), injectTo: 'body-prepend' },
    { tag: 'script', children: parts.scripts.body, injectTo: 'body' },
  ];
}
