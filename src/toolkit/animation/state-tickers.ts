import { documentVisibility } from '../document-visibility';
import type { State } from '../state';
import { TickerGroup, type TickerProvider } from './ticker';

/** The ticks for a controller's animations, on its frames and muted with its page. */
export function tickersOf(
  state: Pick<State, 'frames' | 'visibility' | 'adoptTickers'>,
): TickerProvider {
  const group = new TickerGroup(state.frames, state.visibility ?? documentVisibility());
  state.adoptTickers(group);
  return group;
}
