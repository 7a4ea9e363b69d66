import { useEffect, useState } from 'preact/hooks';

// The screen as the views measure it: the viewport in CSS pixels, and the text scale factor
// (the root font size over 16 px, which the user's browser font-size setting changes).

export interface MediaQueryData {
  readonly width: number;
  readonly height: number;
  readonly textScaleFactor: number;
}

export function readMediaQuery(): MediaQueryData {
  const rootFontSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    textScaleFactor: Number.isFinite(rootFontSize) && rootFontSize > 0 ? rootFontSize / 16 : 1,
  };
}

const listeners = new Set<() => void>();
let stop: (() => void) | undefined;

function notify() {
  for (const listener of listeners) listener();
}

/**
 * `run`, once, in the next animation frame however often the returned function is called
 * before it. A resize observer's callback hands its work on this way: what the work changes
 * then lands before the next layout, never inside the observer's delivery loop, where a change
 * of size leaves observations undelivered and WebKit reports the loop as a page error.
 */
export function inNextFrame(run: () => void): { (): void; cancel(): void } {
  let frame: number | undefined;
  const schedule = () => {
    frame ??= requestAnimationFrame(() => {
      frame = undefined;
      run();
    });
  };
  schedule.cancel = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
  return schedule;
}

// The root font size has no change event; a 1rem-wide probe reports it through its own size.
function start(): () => void {
  const later = inNextFrame(notify);
  window.addEventListener('resize', notify);
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;width:1rem;height:0;top:0;left:0';
  document.body.append(probe);
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(later) : undefined;
  observer?.observe(probe);
  return () => {
    window.removeEventListener('resize', notify);
    observer?.disconnect();
    later.cancel();
    probe.remove();
  };
}

/** Calls `listener` whenever the screen size or the text scale may have changed. */
export function subscribeMediaQuery(listener: () => void): () => void {
  listeners.add(listener);
  stop ??= start();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stop?.();
      stop = undefined;
    }
  };
}

function same(a: MediaQueryData, b: MediaQueryData): boolean {
  return a.width === b.width && a.height === b.height && a.textScaleFactor === b.textScaleFactor;
}

/** The screen's size and text scale; the view redraws when they change. */
export function useMediaQuery(): MediaQueryData {
  const [data, setData] = useState(readMediaQuery);
  useEffect(() => {
    const update = () => {
      const next = readMediaQuery();
      setData((current) => (same(current, next) ? current : next));
    };
    const unsubscribe = subscribeMediaQuery(update);
    update(); // a change between the first draw and the subscription
    return unsubscribe;
  }, []);
  return data;
}
