import { cssColor } from '../painting';
import type { ToastDuration, ToastOptions, ToastPresenter } from './toast';

// Toasts as plain DOM in one polite live region, so screen readers read each one out without
// taking focus. The region is made once and kept: a region made together with its first
// message is often not announced, so that first message waits a moment.

/** How long each duration stays on screen, as a phone's toasts do. */
export const toastDurationMs: Readonly<Record<ToastDuration, number>> = { short: 2000, long: 3500 };

const regionId = 'zelk-toasts';
const firstMessageDelayMs = 100;

// A page may keep a band free for the bottom toasts (the home screen: above its channel boxes)
// and name it in the --zelk-toast-* properties of the document root; else they sit 3.5rem up.
const gravityStyle = {
  bottom:
    'left: var(--zelk-toast-left, 1rem); right: var(--zelk-toast-right, 1rem);' +
    ' bottom: var(--zelk-toast-bottom, calc(3.5rem + env(safe-area-inset-bottom, 0px)));' +
    ' justify-content: flex-end;',
  center: 'inset-inline: 1rem; top: 0; bottom: 0; justify-content: center;',
  top: 'inset-inline: 1rem; top: calc(3.5rem + env(safe-area-inset-top, 0px)); justify-content: flex-start;',
} as const;

function liveRegion(
  doc: Document,
  gravity: keyof typeof gravityStyle,
): { region: HTMLElement; fresh: boolean } {
  const existing = doc.getElementById(`${regionId}-${gravity}`);
  if (existing) return { region: existing, fresh: false };
  const region = doc.createElement('div');
  region.id = `${regionId}-${gravity}`;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.style.cssText =
    'position: fixed; z-index: 1000; display: flex; flex-direction: column;' +
    ` align-items: center; gap: 0.5rem; pointer-events: none; ${gravityStyle[gravity]}`;
  doc.body.append(region);
  return { region, fresh: true };
}

function colorOr(argb: number | undefined, fallback: string): string {
  return argb === undefined ? fallback : cssColor(argb);
}

function toastElement(doc: Document, options: ToastOptions): HTMLElement {
  const toast = doc.createElement('div');
  toast.className = 'zelk-toast';
  toast.textContent = options.text;
  const style = toast.style;
  style.maxWidth = '100%';
  style.boxSizing = 'border-box';
  style.padding = '12px 24px';
  style.borderRadius = '24px';
  style.textAlign = 'center';
  style.overflowWrap = 'anywhere';
  style.boxShadow = '0 2px 6px rgb(var(--zelk-shadow-rgb) / 0.3)';
  // Without colours of its own a toast takes the page's (pageCssVariables).
  style.backgroundColor = colorOr(options.backgroundColor, 'var(--zelk-toast-background)');
  style.color = colorOr(options.textColor, 'var(--zelk-toast-text)');
  style.fontSize = `${(options.fontSize ?? 14) / 16}rem`;
  return toast;
}

export function domToastPresenter(
  doc: Document,
  timers: Pick<typeof globalThis, 'setTimeout'> = globalThis,
): ToastPresenter {
  return (options) => {
    const { region, fresh } = liveRegion(doc, options.gravity ?? 'bottom');
    const toast = toastElement(doc, options);
    const show = () => {
      region.append(toast);
      timers.setTimeout(() => toast.remove(), toastDurationMs[options.duration ?? 'short']);
    };
    if (fresh) timers.setTimeout(show, firstMessageDelayMs);
    else show();
  };
}
