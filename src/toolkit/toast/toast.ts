// A short message over the screen that nobody waits for. Callers pass what to show; the
// presenter (the page's DOM by default, a fake in tests) decides how.
import { onDemand } from '../../on-demand';

export type ToastDuration = 'short' | 'long';
export type ToastGravity = 'bottom' | 'center' | 'top';

export interface ToastOptions {
  text: string;
  /** short about 2 s, long about 3.5 s. */
  duration?: ToastDuration;
  gravity?: ToastGravity;
  /** 32-bit ARGB. */
  backgroundColor?: number;
  /** 32-bit ARGB. */
  textColor?: number;
  /** In logical pixels. */
  fontSize?: number;
}

export type ToastPresenter = (options: ToastOptions) => void;

let presenter: ToastPresenter | undefined;

function present(shown: ToastPresenter, options: ToastOptions): void {
  try {
    shown(options);
  } catch (error) {
    console.error(`Toast: "${options.text}" could not be shown: ${error}`);
  }
}

/** The page's presenter, its code fetched once; a failed fetch is tried again by the next toast. */
const pagePresenter = onDemand(() =>
  import('./dom-toast').then(
    ({ domToastPresenter }) => (presenter ??= domToastPresenter(document)),
  ),
);

/**
 * Fetches the page's presenter ahead of the first toast: the toast that says the network is gone
 * could not fetch it then.
 */
export function loadToastPresenter(): void {
  if (presenter || typeof document === 'undefined') return;
  pagePresenter().catch((error: unknown) => {
    console.warn(`Toasts: not loaded ahead, the first toast loads them: ${error}`);
  });
}

/** Shows the message and returns at once; the page's presenter is fetched on the first one. */
export function showToast(options: ToastOptions): void {
  if (presenter) return present(presenter, options);
  if (typeof document === 'undefined') {
    presenter = (shown) => console.log(`Toast (no screen to show it on): ${shown.text}`);
    return present(presenter, options);
  }
  pagePresenter().then(
    (shown) => present(shown, options),
    (error: unknown) => console.error(`Toast: "${options.text}" could not be shown: ${error}`),
  );
}

/** Replaces the presenter (tests); returns a function that puts the previous one back. */
export function setToastPresenter(next: ToastPresenter): () => void {
  const previous = presenter;
  presenter = next;
  return () => {
    presenter = previous;
  };
}
