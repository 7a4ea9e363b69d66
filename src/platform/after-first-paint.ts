// Work that must not compete with the first frame's own bytes and tasks: it runs once the page
// has painted its largest content (or its first, where the browser reports no largest) and the
// browser is idle. Counted from the load event where paints are not reported at all.

type IdleWindow = Window & { requestIdleCallback?: (run: () => void, options?: object) => number };

// Soon: a listener may press a second after the first frame, and this is what the press needs.
const idleAtMostMs = 300;

function whenIdle(run: () => void, win: IdleWindow): void {
  if (win.requestIdleCallback) win.requestIdleCallback(run, { timeout: idleAtMostMs });
  else win.setTimeout(run, 0);
}

export function afterFirstPaint(run: () => void, win: IdleWindow = window): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    whenIdle(run, win);
  };
  const supported = globalThis.PerformanceObserver?.supportedEntryTypes ?? [];
  const type = ['largest-contentful-paint', 'paint'].find((entry) => supported.includes(entry));
  if (type) {
    const observer = new PerformanceObserver(() => {
      observer.disconnect();
      once();
    });
    observer.observe({ type, buffered: true });
  }
  // Also after the load event, in case no paint is ever reported (a hidden tab paints nothing).
  const afterLoad = () => win.setTimeout(once, 3000);
  if (win.document.readyState === 'complete') afterLoad();
  else win.addEventListener('load', afterLoad, { once: true });
}
