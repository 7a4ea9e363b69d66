// Redraws a view when what is on air changes: here the home screen's timer line; the On-air
// page's views (the channel, the title, the titles heard, the timer) are in on-air-redraws.ts.
import { useEffect, useMemo, useReducer } from 'preact/hooks';
import type { OnAirFeed } from '../../core/on-air-on-demand';
import type { SleepTimer } from '../../core/sleep-timer';

type Listenable = Pick<SleepTimer, 'listen'>;

/** Redraws the view at every change of the sources. */
export function useRedrawOn(sources: readonly Listenable[]): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const stops = sources.map((source) => source.listen(() => redraw(undefined)));
    return () => {
      for (const stop of stops) stop();
    };
    // The sources live as long as the app; a new one is only a new OnAir.
  }, sources);
}

/** The time left on the sleep timer, ms; 0 while it is off. */
export function useSleepTimerLeft(feed: OnAirFeed): number {
  useRedrawOn(
    useMemo(() => [{ listen: (listener: () => void) => feed.listenTimer(listener) }], [feed]),
  );
  return feed.sleepLeftMs;
}
