// When the offline shell may start: its precache (the whole site) must not compete with the
// first frame or the first sound on a slow link. So: after the first sound, or once the page
// has been loaded and left alone for a while, whichever comes first; once.

export interface IdleTarget {
  readonly document: Pick<Document, 'readyState' | 'addEventListener' | 'removeEventListener'>;
  addEventListener(type: 'load', listener: () => void, options?: AddEventListenerOptions): void;
  setTimeout(run: () => void, ms: number): unknown;
  requestIdleCallback?(run: () => void, options?: { timeout: number }): unknown;
}

/** How long a loaded page waits before it counts as idle. */
export const idleAfterLoadMs = 3000;

export function afterFirstPlayOrIdle(run: () => void, target: IdleTarget = window): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    target.document.removeEventListener('playing', once, { capture: true });
    run();
  };
  // Media events do not bubble, but the document sees them on the way down.
  target.document.addEventListener('playing', once, { capture: true });
  const whenIdle = () =>
    target.setTimeout(() => {
      if (target.requestIdleCallback) target.requestIdleCallback(once, { timeout: 2000 });
      else once();
    }, idleAfterLoadMs);
  if (target.document.readyState === 'complete') whenIdle();
  else target.addEventListener('load', whenIdle, { once: true });
}
