// The page's visibility as the animations' tickers read it: only they need it, and their code
// comes after the first frame (the screens' redraws run on frames.ts alone).
import type { PageVisibility } from './frames';

/** The document's visibility; always visible where there is no document. */
export function documentVisibility(): PageVisibility {
  if (typeof document === 'undefined') return { hidden: false, listen: () => () => undefined };
  return {
    get hidden() {
      return document.visibilityState === 'hidden';
    },
    listen(onChange) {
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
