// The On-air page's views redrawn when what is on air changes: the channel, the title, the
// titles heard, or (for the views of the timer alone, since it ticks every second) the timer.
import type { OnAir } from '../../core/on-air';
import type { SleepTimer } from '../../core/sleep-timer';
import { useRedrawOn } from '../shared/use-on-air';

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
