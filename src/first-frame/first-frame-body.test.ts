// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  firstFramePlaySelector,
  pressedAtAttribute,
  pressedAttribute,
  pressHoldAtMostMs,
  tapsAttribute,
} from '../platform/first-frame-press';
import {
  afterPaintAndLoad,
  appAfterLoadMs,
  appLoader,
  keepPress,
  showFrame,
} from './first-frame-body';
import { arabicFrameId, loadingRingId, type FirstFrameData } from './page-data';

/**
 * The file names differ by list, so an assertion tells from a link alone which list asked for it;
 * `en-3.js` is in both languages because the Arabic page loads it too. `faces` and `streams` are
 * bare casts, as nothing tested here reads them: the start itself is a stub in these tests.
 */
const data: FirstFrameData = {
  faces: {} as FirstFrameData['faces'],
  // An entry the test's own import can load.
  entry: 'data:text/javascript,export {}',
  preloads: ['/assets/shared-2.js'],
  texts: { en: ['/assets/en-3.js'], ar: ['/assets/en-3.js', '/assets/ar-4.js'] },
  homeTexts: { en: {}, ar: {} },
  press: [
    { rel: 'modulepreload', href: '/assets/service-5.js' },
    { rel: 'preconnect', href: 'https://ar.example', crossorigin: 'anonymous' },
  ],
  lateLinks: [{ rel: 'manifest', href: '/manifest.webmanifest' }],
  start: { settings: 'remote-config.json', waitMs: 2000, streams: {} as never, origins: [] },
};

/**
 * The frame's markup, used in the page, in the Arabic template and outside the host. The `▶` is
 * what a finished press must put back. The Arabic box's button has no icon, and the link to the
 * about page belongs to no control, so a tap on it must be left alone.
 */
const play = `<main class="home-page"><header class="top-bar"><div class="top-bar__leading"><button id="about">i</button></div><div class="top-bar__actions"><button id="share">s</button></div></header><div class="home-page__main"><div class="play-with-frequency"><button><span class="icon-button__icon">▶</span></button></div></div><div class="channel-box" data-channel="english"><button id="english"><span class="icon-button__icon">▶</span></button></div><div class="channel-box" data-channel="arabic"><button id="arabic"></button></div><a href="/about-page">about</a></main>`;

/**
 * Builds a new host for each call. `keepPress` leaves its click listener on the document, so
 * listeners of earlier tests still run, but their hosts are detached and `host.contains(target)`
 * turns them away. The ids can repeat in the template, since a template's content is not part of
 * the document's tree.
 */
function page(lang: string): HTMLElement {
  document.documentElement.lang = lang;
  document.body.innerHTML =
    `<template id="${arabicFrameId}"><p>عربي</p>${play}</template>` +
    `<template id="${loadingRingId('en')}"><i>ring</i></template>` +
    `<template id="${loadingRingId('ar')}"><i>حلقة</i></template>` +
    `<div id="app"><p>English</p>${play}</div>`;
  return document.getElementById('app')!;
}

/**
 * The head's links in document order, each as a plain object of its attributes, so that `toEqual`
 * checks the order, the number and the exact attributes together.
 */
const links = () =>
  [...document.head.querySelectorAll('link')].map((link) =>
    Object.fromEntries([...link.attributes].map((a) => [a.name, a.value])),
  );

beforeEach(() => {
  // An earlier test's press still waiting for its sound adds its links now, not in this one.
  document.dispatchEvent(new Event('playing'));
  // Has to follow the event above: a press still waiting adds its links during that dispatch, and
  // this clears them together with those the earlier test left.
  document.head.replaceChildren();
  document.querySelector('audio')?.remove();
});
// In a hook rather than at the end of a test, so that real timers come back even where an
// assertion fails halfway.
afterEach(() => vi.useRealTimers());

describe("the body's script", () => {
  // English at home keeps the markup already in the host, and Arabic replaces it with the
  // template's. `/radio/index.html` counts as home since just the end of the path is matched;
  // `/about-page` ends in neither a slash nor `index.html`, so the host is emptied and the missing
  // paragraph reads as an empty text.
  it.each([
    ['en', '/', 'English'],
    ['ar', '/', 'عربي'],
    ['ar', '/radio/index.html', 'عربي'],
    ['en', '/about-page', ''],
    ['ar', '/radio/about-page', ''],
  ])('in %s at %s shows "%s"', (lang, path, shown) => {
    const host = page(lang);
    showFrame(document, host, path);
    expect(host.querySelector('p')?.textContent ?? '').toBe(shown);
  });

  it("asks for the app once, and for the language's texts once a tap asks for them", () => {
    page('ar');
    const load = appLoader(document, data);
    // At rest: the app draws the home screen with the page's texts, so the files come after it.
    load(false);
    // Stops at `asked`, so neither the preloads nor the late links are added twice. The entry is
    // imported and not linked, which is why the expected list does not show it.
    load(false);
    const app = [
      { rel: 'modulepreload', href: '/assets/shared-2.js' },
      { rel: 'manifest', href: '/manifest.webmanifest' },
    ];
    expect(links()).toEqual(app);
    // A tap's answer shows other texts: the language's files come with the app, once.
    load(true);
    // The texts have a flag of their own, `textsAsked`: the first `load(true)` still adds them
    // although the app was asked for before, and this one adds nothing.
    load(true);
    expect(links()).toEqual([
      ...app,
      { rel: 'modulepreload', href: '/assets/en-3.js' },
      { rel: 'modulepreload', href: '/assets/ar-4.js' },
    ]);
  });

  it("asks for the language's texts with the app where a tap comes first", () => {
    page('en');
    // One call asks for both here. The texts are handled before the check of `asked`, so their
    // link stands ahead of the app's, the reverse of the order in the test above.
    appLoader(document, data)(true);
    expect(links()).toEqual([
      { rel: 'modulepreload', href: '/assets/en-3.js' },
      { rel: 'modulepreload', href: '/assets/shared-2.js' },
      { rel: 'manifest', href: '/manifest.webmanifest' },
    ]);
  });

  it('keeps a press on play: the ring in the button, the app and the press links after its sound', () => {
    const host = page('ar');
    showFrame(document, host, '/');
    const load = vi.fn();
    // `stop` answers whether a sound that was heard has been stopped. With false the press is
    // still waiting, so a further tap on the same channel changes nothing.
    const first = { start: vi.fn(), stop: vi.fn(() => false) };
    keepPress(document, host, data, load, first);
    const button = host.querySelector<HTMLElement>(firstFramePlaySelector)!;
    // The tap lands on the icon inside the button, as a finger's often does; the control is found
    // with `closest`, from the target upwards.
    button.querySelector('span')!.click();
    expect(host.getAttribute(pressedAttribute)).toBe('arabic');
    expect(Number(host.getAttribute(pressedAtAttribute))).toBeGreaterThan(0);
    expect(first.start).toHaveBeenCalledWith('arabic');
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('.icon-button__icon')?.innerHTML).toBe('<i>حلقة</i>');
    // The app and the press's parts are asked for once the sound plays: the stream first.
    expect(load).not.toHaveBeenCalled();
    expect(links()).toEqual([]);
    // Sent to the document itself, which is enough for the capturing listener `afterSound` put
    // there. A real media event does not bubble, but passes the document on its way down to the
    // element.
    document.dispatchEvent(new Event('playing'));
    // With the language's texts, which its answer (the pause label, a toast) shows.
    expect(load.mock.calls).toEqual([[true]]);
    expect(links()).toEqual(data.press);
    // A second press before the sound is heard is the same press: nothing starts again.
    button.click();
    expect(first.start).toHaveBeenCalledTimes(1);
    expect(links()).toHaveLength(data.press.length);
    // Once it is heard, a press pauses it: the play icon is back, nothing is kept for the app.
    first.stop.mockReturnValue(true);
    // With `stop` answering true, the handler removes both press attributes and `idle` puts the
    // kept icon nodes back in place of the ring.
    button.click();
    expect(host.hasAttribute(pressedAttribute)).toBe(false);
    expect(button.hasAttribute('aria-busy')).toBe(false);
    expect(button.querySelector('.icon-button__icon')?.innerHTML).toBe('▶');
    // And the next one plays again.
    button.click();
    // The pressed attribute is gone, so this tap counts as a new press and starts the channel
    // again. `linked` stays set, so no second wait for a sound begins and the press links are not
    // added again.
    expect(first.start).toHaveBeenCalledTimes(2);
    expect(links()).toHaveLength(data.press.length);
  });

  // The stored entry is JSON whose `languageString` names the channel. Without an entry, or with
  // one that does not parse, play starts Arabic, even though the page is in English here.
  it.each([
    ['nothing stored', null, 'arabic'],
    ['English stored', '{"languageString":"english"}', 'english'],
    ['a damaged entry', '{"languageString":', 'arabic'],
  ])('plays the channel the app starts with, %s', (_case, stored, channel) => {
    if (stored === null) localStorage.removeItem('currentChannel');
    else localStorage.setItem('currentChannel', stored);
    const host = page('en');
    const first = { start: vi.fn(), stop: () => false };
    keepPress(document, host, data, vi.fn(), first);
    host.querySelector<HTMLElement>(firstFramePlaySelector)!.click();
    expect(first.start).toHaveBeenCalledWith(channel);
    localStorage.removeItem('currentChannel');
  });

  it('keeps every control: a box starts its channel, another box moves the start, About and Share wait in order', () => {
    const host = page('en');
    const first = { start: vi.fn(), stop: () => false };
    const load = vi.fn();
    keepPress(document, host, data, load, first);
    const tap = (id: string) => host.querySelector<HTMLElement>(`#${id}`)!.click();
    tap('share');
    tap('english');
    tap('about');
    tap('english'); // the same press
    // Another channel than the pressed one, so it starts without asking `stop`. `idle` clears the
    // English button before the Arabic one is marked busy, which leaves one busy button at a time.
    tap('arabic');
    expect(first.start.mock.calls).toEqual([['english'], ['arabic']]);
    expect(host.getAttribute(pressedAttribute)).toBe('arabic');
    // The kept taps are joined by a space in the order they came: `share` first, then `share
    // about`. Starting a channel does not touch them.
    expect(host.getAttribute(tapsAttribute)).toBe('share about');
    expect(host.querySelector('#arabic')?.getAttribute('aria-busy')).toBe('true');
    expect(host.querySelector('#english')?.hasAttribute('aria-busy')).toBe(false);
    // The press links once, after the first start's sound (or its failure).
    document.dispatchEvent(new Event('error'));
    // The `error` before it already ran the callback and removed both listeners, so this event
    // finds nobody waiting and the links stay single.
    document.dispatchEvent(new Event('playing'));
    expect(links()).toEqual(data.press);
    expect(load).toHaveBeenCalled();
    expect(load).not.toHaveBeenCalledWith(false);
  });

  it.each([
    ['a link that is no control of the frame', (host: HTMLElement) => host.querySelector('a')!],
    [
      'play once the app runs and its player has an element',
      (host: HTMLElement) => {
        host.setAttribute('data-running', '');
        document.body.insertAdjacentHTML('beforeend', '<audio data-player="radio"></audio>');
        return host.querySelector<HTMLElement>(firstFramePlaySelector)!;
      },
    ],
    [
      'a play button outside the frame',
      () => {
        // The same markup as in the frame, so that what sets this button apart is its place
        // outside the host and not its selector.
        const outside = document.createElement('div');
        outside.innerHTML = play;
        document.body.append(outside);
        return outside.querySelector<HTMLElement>(firstFramePlaySelector)!;
      },
    ],
  ])('leaves %s alone', (_case, target) => {
    const host = page('en');
    const load = vi.fn();
    const first = { start: vi.fn(), stop: vi.fn(() => false) };
    keepPress(document, host, data, load, first);
    target(host).click();
    expect(load).not.toHaveBeenCalled();
    expect(first.start).not.toHaveBeenCalled();
    expect(host.hasAttribute(pressedAttribute)).toBe(false);
    expect(host.hasAttribute(tapsAttribute)).toBe(false);
  });

  it("once the app runs, starts the page's first sound only, and once", () => {
    const host = page('en');
    host.setAttribute('data-running', '');
    const load = vi.fn();
    const first = { start: vi.fn(), stop: vi.fn(() => false) };
    keepPress(document, host, data, load, first);
    host.querySelector<HTMLElement>('#english')!.click();
    // `first.start` is a stub and adds no audio element, so what holds this tap back is `linked`,
    // set by the tap before.
    host.querySelector<HTMLElement>(firstFramePlaySelector)!.click(); // the app's to pause
    expect(first.start.mock.calls).toEqual([['english']]);
    // The app keeps its own press: no ring, no kept tap, nothing asked for from here.
    expect(host.querySelector('#english')?.hasAttribute('aria-busy')).toBe(false);
    expect(host.hasAttribute(pressedAttribute)).toBe(false);
    expect(load).not.toHaveBeenCalled();
    expect(links()).toEqual([]);
  });

  it('asks for the app past the longest hold where the sound neither plays nor fails', () => {
    // The fake clock has to be in place before the click, which sets the timer for the longest
    // hold.
    vi.useFakeTimers();
    const host = page('en');
    const load = vi.fn();
    const press = keepPress(document, host, data, load, { start: vi.fn(), stop: () => false });
    host.querySelector<HTMLElement>(firstFramePlaySelector)!.click();
    expect(press.soundPending()).toBe(true);
    vi.advanceTimersByTime(pressHoldAtMostMs - 1);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(press.soundPending()).toBe(false);
    // The timer has already run the callback and taken the listeners off, so a sound that comes
    // this late does not ask for the app again.
    document.dispatchEvent(new Event('playing'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks for the app a while after the page has painted and loaded, and after its load where no paint is', () => {
    vi.useFakeTimers();
    // The observers' callbacks are kept here instead of being run, so the test itself decides when
    // a paint is reported, or that none ever is.
    const observed: ((list: unknown, observer: { disconnect(): void }) => void)[] = [];
    class Observer {
      static supportedEntryTypes = ['paint'];
      constructor(callback: (list: unknown, observer: { disconnect(): void }) => void) {
        observed.push(callback);
      }
      observe() {}
    }
    // A window with just the parts `afterPaintAndLoad` uses. `readyState` is `loading`, so the
    // load has to come from the event, and `setTimeout` looks up the global one at each call,
    // which is the fake clock's.
    const windowWith = (more: object) =>
      Object.assign(new EventTarget(), {
        document: { readyState: 'loading' },
        PerformanceObserver: Observer,
        setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
        ...more,
      }) as unknown as typeof window;
    const win = windowWith({ requestAnimationFrame: () => 0 });
    const load = vi.fn();
    afterPaintAndLoad(win, load);
    observed[0]!(null, { disconnect: () => {} });
    vi.advanceTimersByTime(appAfterLoadMs);
    expect(load).not.toHaveBeenCalled(); // painted, but its fonts and pictures still coming
    win.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(appAfterLoadMs - 1);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);

    const hidden = windowWith({});
    const late = vi.fn();
    afterPaintAndLoad(hidden, late);
    hidden.dispatchEvent(new Event('load'));
    // No paint is reported for this window, so it counts as painted 500 ms after its load and the
    // app's 1000 ms run from there: nothing at 1499 ms, the call at 1500 ms.
    vi.advanceTimersByTime(500 + appAfterLoadMs - 1);
    expect(late).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
