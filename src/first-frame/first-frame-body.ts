// The body's inline script (body-script.ts runs it), right after the app's host: shows the Arabic
// first frame where the page is in Arabic (and none on another page than home, which the app
// draws afresh), asks for the remote settings, keeps every tap for the app (a play starts its
// sound at once, first-tap.ts, and shows the loading ring), and imports the app once the first
// frame is painted and the page loaded, with the late links (its first draw takes the home
// screen's texts from the page). A tap on About or Share imports it at once, with the language's
// texts; a play leaves the link to its stream until the sound is heard (or fails), then asks for
// the app, the texts and the press's modules, cover and connections together. Once the app runs, a play still starts
// the page's first sound here, until the player has an element of its own.

import {
  firstFrameControls,
  pressedAtAttribute,
  pressedAttribute,
  pressHoldAtMostMs,
  tapsAttribute,
  type FirstFrameControl,
} from '../platform/first-frame-press';
import {
  firstStart,
  playerHasElement,
  requestSettings,
  storedChannel,
  type FirstStart,
} from './first-tap';
import type { LanguageCode } from '../toolkit/i18n/translations';
import {
  arabicFrameId,
  loadingRingId,
  type FirstFrameData,
  type LinkAttributes,
} from './page-data';

/** The home screen's paths, under any base: the first frame is the home screen's. */
const homePath = /\/(index\.html)?$/;

function addLink(doc: Document, attributes: LinkAttributes): void {
  const link = doc.createElement('link');
  for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
  doc.head.appendChild(link);
}

/** The page's language, as the head's script set it. */
const pageLanguage = (doc: Document): LanguageCode =>
  doc.documentElement.lang === 'ar' ? 'ar' : 'en';

function templateContent(doc: Document, id: string): Node | undefined {
  const template = doc.getElementById(id);
  return template instanceof HTMLTemplateElement ? template.content.cloneNode(true) : undefined;
}

/** Draws the frame the page's language and path call for into the host. */
export function showFrame(doc: Document, host: Element, path: string): void {
  if (!homePath.test(path)) {
    host.replaceChildren();
    return;
  }
  const arabic = pageLanguage(doc) === 'ar' ? templateContent(doc, arabicFrameId) : undefined;
  if (arabic) host.replaceChildren(arabic);
}

/** Asks for the app or the language's texts (or both). */
export type AppLoader = (texts: boolean) => void;

/**
 * Asks for the app once: its entry, the modules beside it, the late links. With `texts`, the
 * language's texts too, once: the app draws the home screen with the texts the page carries,
 * but a tap's answer (a page, the sound of a press) shows others as soon as it runs.
 */
export function appLoader(doc: Document, data: FirstFrameData): AppLoader {
  let asked = false;
  let textsAsked = false;
  return (texts) => {
    if (texts && !textsAsked) {
      textsAsked = true;
      for (const href of data.texts[pageLanguage(doc)] ?? []) {
        addLink(doc, { rel: 'modulepreload', href });
      }
    }
    if (asked) return;
    asked = true;
    for (const href of data.preloads) addLink(doc, { rel: 'modulepreload', href });
    void import(/* @vite-ignore */ data.entry);
    for (const link of data.lateLinks) addLink(doc, link);
  };
}

/**
 * Runs `ask` once the page's sound plays or fails (or, where it does neither, after the longest
 * a press holds the rest): the app and the press's parts, which the app would ask for one round
 * trip after another, are asked for all at once, but after the stream on a slow link.
 */
export function afterSound(doc: Document, ask: () => void): void {
  const win = doc.defaultView ?? window;
  let done = false;
  const once = () => {
    for (const type of ['playing', 'error']) doc.removeEventListener(type, once, true);
    if (done) return;
    done = true;
    ask();
  };
  // Media events do not bubble, but the document sees them on the way down.
  for (const type of ['playing', 'error']) doc.addEventListener(type, once, true);
  win.setTimeout(once, pressHoldAtMostMs);
}

/** The first frame's control an event's target is in, by the name its kept tap is written with. */
function controlOf(host: Element, target: EventTarget | null): FirstFrameControl | undefined {
  if (!(target instanceof Element) || !host.contains(target)) return undefined;
  const names = Object.keys(firstFrameControls) as FirstFrameControl[];
  return names.find((name) => target.closest(firstFrameControls[name]));
}

/**
 * Keeps every tap on the first frame for the app and asks for all it needs at once; a tap on
 * play or on a channel box starts that channel's sound (`first`). A tap on the channel started
 * is the same press until its sound is heard, then its pause.
 */
export function keepPress(
  doc: Document,
  host: Element,
  data: FirstFrameData,
  load: AppLoader,
  first: FirstStart,
): { soundPending(): boolean } {
  let busy: { button: Element; icon: Node[] | undefined } | undefined;
  let linked = false;
  const idle = () => {
    busy?.button.removeAttribute('aria-busy');
    if (busy?.icon) busy.button.querySelector('.icon-button__icon')?.replaceChildren(...busy.icon);
    busy = undefined;
  };
  let waiting = false;
  doc.addEventListener(
    'click',
    (event) => {
      const control = controlOf(host, event.target);
      if (!control) return;
      if (host.hasAttribute('data-running')) {
        // The app takes the press; the page's first sound is still quickest from here.
        if (control === 'play' || control === 'arabic' || control === 'english') {
          if (!linked && !playerHasElement(doc)) {
            linked = true;
            first.start(control === 'play' ? storedChannel(doc.defaultView ?? window) : control);
          }
        }
        return;
      }
      if (control === 'about' || control === 'share') {
        load(true);
        const taps = host.getAttribute(tapsAttribute);
        host.setAttribute(tapsAttribute, taps ? `${taps} ${control}` : control);
        return;
      }
      const channel = control === 'play' ? storedChannel(doc.defaultView ?? window) : control;
      const pressed = host.getAttribute(pressedAttribute);
      if (pressed === channel) {
        if (!first.stop()) return; // not heard yet: the same press
        host.removeAttribute(pressedAttribute);
        host.removeAttribute(pressedAtAttribute);
        return idle();
      }
      if (!linked) {
        waiting = true;
        afterSound(doc, () => {
          waiting = false;
          load(true);
          data.press.forEach((link) => addLink(doc, link));
        });
      }
      linked = true;
      host.setAttribute(pressedAttribute, channel);
      host.setAttribute(pressedAtAttribute, String(Date.now()));
      first.start(channel);
      idle();
      const button = host.querySelector(firstFrameControls[control]);
      const icon = control === 'play' ? button?.querySelector('.icon-button__icon') : undefined;
      const ring = templateContent(doc, loadingRingId(pageLanguage(doc)));
      if (!button) return;
      button.setAttribute('aria-busy', 'true');
      busy = { button, icon: icon && ring ? [...icon.childNodes] : undefined };
      if (icon && ring) icon.replaceChildren(ring);
    },
    true,
  );
  return { soundPending: () => waiting };
}

/**
 * How long after the page has painted and loaded (its fonts and pictures in) the app's code is
 * asked for: a listener who came to listen taps play about then, and the stream should find the
 * link free. The first frame keeps every tap meanwhile, and About or Share asks for it at once.
 */
export const appAfterLoadMs = 1000;

/**
 * Runs `load` once the first paint is reported and the page has loaded, `appAfterLoadMs` later;
 * a hidden page paints nothing, so it counts as painted a moment after its load.
 */
export function afterPaintAndLoad(win: typeof window, load: () => void): void {
  let painted = false;
  let loaded = win.document.readyState === 'complete';
  const both = () => {
    if (painted && loaded) win.setTimeout(load, appAfterLoadMs);
  };
  const paint = () => {
    painted = true;
    both();
  };
  const Observer = win.PerformanceObserver;
  if (Observer && (Observer.supportedEntryTypes ?? []).includes('paint')) {
    new Observer((_list, observer) => {
      observer.disconnect();
      paint();
    }).observe({ type: 'paint', buffered: true });
  } else {
    win.requestAnimationFrame(paint);
  }
  win.addEventListener('load', () => {
    loaded = true;
    both();
    win.setTimeout(paint, 500);
  });
}

export function firstFrameBody(win: typeof window, data: FirstFrameData | undefined): void {
  const doc = win.document;
  const host = doc.getElementById('app');
  if (!host || !data) {
    console.error(
      `First frame: the page has no ${host ? 'data block' : '#app'}; the app is not loaded`,
    );
    return;
  }
  showFrame(doc, host, win.location.pathname);
  const load = appLoader(doc, data);
  const first = firstStart(win, data.start, requestSettings(win, data.start));
  const press = keepPress(doc, host, data, load, first);
  // Not while a play waits for its sound: the app's code would share the link with the stream.
  afterPaintAndLoad(win, () => {
    if (!press.soundPending()) load(false);
  });
}
