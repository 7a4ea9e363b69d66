// Redraws a view when what is on air changes: the channel, the title, the titles heard, or (for
// the views of the timer alone, since it ticks every second) the sleep timer.
import { useEffect, useMemo, useReducer } from 'preact/hooks';
import type { OnAir } from '../../core/on-air';
import type { OnAirFeed } from '../../core/on-air-on-demand';
import type { SleepTimer } from '../../core/sleep-timer';

type Listenable = Pick<SleepTimer, 'listen'>;

function useRedrawOn(sources: readonly Listenable[]): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const stops = sources.map((source) => source.listen(() => redraw(undefined)));
    return () => {
      for (const stop of stops) stop();
    };
    // The sources live as long as the app; a new one is only a new OnAir.
  }, sources);
}

/** What is on air and the titles heard; the sleep timer's ticks are left to `useSleepTimer`. */
export function useOnAir(onAir: OnAir): OnAir {
  useRedrawOn([onAir, onAir.history]);
  return onAir;
}

/** The sleep timer, redrawn at each of its changes and ticks: for the view of the timer alone. */
export function useSleepTimer(timer: SleepTimer): SleepTimer {
  useRedrawOn([timer]);
  return timer;
}

/** The time left on the sleep timer, ms; 0 while it is off. */
export function useSleepTimerLeft(feed: OnAirFeed): number {
  useRedrawOn(
    useMemo(() => [{ listen: (listener: () => void) => feed.listenTimer(listener) }], [feed]),
  );
  return feed.sleepLeftMs;
}
