// The first few errors and unhandled rejections of the page, kept until the crash reports' code
// is in to send them: they may come before it has been fetched.
import { settings } from '../../settings';

export type ErrorTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export interface ErrorKeeper {
  /** Stops keeping; the errors kept so far, taken out. */
  stop(): unknown[];
}

/** At most this many are kept: enough to see what went wrong, never a flood held in memory. */
export const earlyErrorLimit = 20;

export function keepErrors(
  target: ErrorTarget | undefined,
  limit = earlyErrorLimit,
  kept: unknown[] = [],
): ErrorKeeper {
  const keep = (event: Event) => {
    if (kept.length >= limit) return;
    kept.push('reason' in event ? event.reason : (event as ErrorEvent).error);
  };
  target?.addEventListener('error', keep);
  target?.addEventListener('unhandledrejection', keep);
  return {
    stop() {
      target?.removeEventListener('error', keep);
      target?.removeEventListener('unhandledrejection', keep);
      return kept.splice(0);
    },
  };
}

/**
 * The page's, kept from the entry's first run (main.tsx imports this) where crash reports are
 * on: the app services and the crash reports' own code come after the first frame.
 */
export const pageErrors =
  typeof window === 'undefined' || settings.crashReportDsn === '' ? undefined : keepErrors(window);
