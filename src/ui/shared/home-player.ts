// The home screen's controller, shared with the pages pushed over it so that their compact
// player plays and pauses the very same player: one controller, whichever page is on top.
import { useEffect, useReducer } from 'preact/hooks';
import type { _MyHomePageState } from '../main-page/main-page-state';

let shared: _MyHomePageState | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** Offers the home screen's controller to the other pages; answers its withdrawal. */
export function shareHomePlayer(state: _MyHomePageState): () => void {
  shared = state;
  changed();
  return () => {
    if (shared !== state) return;
    shared = undefined;
    changed();
  };
}

/** The home screen's controller, redrawing the caller at each of its redraws; none without one. */
export function useHomePlayer(): _MyHomePageState | undefined {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const again = () => redraw(undefined);
    listeners.add(again);
    return () => void listeners.delete(again);
  }, []);
  const state = shared;
  useEffect(() => state?.addRedrawListener(() => redraw(undefined)), [state]);
  return state;
}
