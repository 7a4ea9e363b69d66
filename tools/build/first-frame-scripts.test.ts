// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  arabicFrameId,
  firstFrameDataText,
  type FirstFrameData,
} from '../../src/first-frame/page-data';
import { firstFrameScript } from './first-frame-scripts';

const face = { family: 'Aljazeera', weights: [400], unicodeRange: 'U+20' };
const data = {
  faces: { en: { ...face, href: '/latin.woff2' }, ar: { ...face, href: '/arabic.woff2' } },
  entry: 'data:text/javascript,export {}',
  preloads: [],
  texts: { en: [], ar: [] },
  homeTexts: { en: {}, ar: {} },
  press: [],
  lateLinks: [],
  start: {
    settings: 'remote-config.json',
    waitMs: 2000,
    streams: { arabic: '', english: '' },
    origins: [],
  },
} satisfies FirstFrameData;

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// The scripts as the page runs them: classic scripts, one after the other, on the parsed page.
describe("the first frame's bundled scripts", () => {
  it('are one classic script each, which keeps the entry an import by address', async () => {
    const [head, body] = await Promise.all([
      firstFrameScript('head-script', 'es2022'),
      firstFrameScript('body-script', 'es2022'),
    ]);
    for (const code of [head, body]) {
      expect(code).not.toMatch(/^\s*(import|export)\b|\bimport\s*\{/m);
      expect(code).not.toContain('\n');
    }
    expect(body).toMatch(/\bimport\([\w$.]+\)/);
  });

  it("set the page's language, preload its face and draw the Arabic frame, from the data block", async () => {
    const [head, body] = await Promise.all([
      firstFrameScript('head-script', 'es2022'),
      firstFrameScript('body-script', 'es2022'),
    ]);
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['ar-IQ']);
    document.head.innerHTML = `<script type="application/json" id="zelk-first-frame-data">${firstFrameDataText(data)}</script>`;
    new Function(head)();
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ar', 'rtl']);
    expect(document.head.querySelector('link[rel="preload"]')?.getAttribute('href')).toBe(
      '/arabic.woff2',
    );
    document.body.innerHTML = `<template id="${arabicFrameId}"><p>عربي</p></template><div id="app"><p>English</p></div>`;
    // No paint comes here: the app is not asked for (a new Function has no import of its own).
    vi.stubGlobal('PerformanceObserver', undefined);
    // The remote settings it asks for at once, for the taps and then the app.
    const settings = vi.fn(async () => Response.json({}));
    vi.stubGlobal('fetch', settings);
    vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(0);
    new Function(body)();
    expect(document.getElementById('app')?.textContent).toBe('عربي');
    expect(settings).toHaveBeenCalledWith(new URL('remote-config.json', location.href).href);
  });
});
