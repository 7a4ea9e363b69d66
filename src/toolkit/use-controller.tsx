import { useLayoutEffect, useReducer, useState } from 'preact/hooks';
import { useRoute } from './navigator/navigator';
import type { RedrawSource, State } from './state';

/** Redraws the calling view when the controller asks, and mutes its ticks while the page is covered. */
export function useControllerRedraw(controller: RedrawSource): void {
  const [, redraw] = useReducer<number, void>((count) => count + 1, 0);
  const { covered } = useRoute();
  useLayoutEffect(() => controller.addRedrawListener(() => redraw()), [controller]);
  useLayoutEffect(() => controller.setTickerModeEnabled(!covered), [controller, covered]);
}

/**
 * The view's controller: made and mounted (initState) before the view's first draw, given the
 * view's context on every draw, and disposed when the view leaves the screen.
 */
export function useController<S extends State<C>, C>(create: () => S, context: C): S {
  const { covered } = useRoute();
  const [controller] = useState(() => {
    const made = create();
    made.setTickerModeEnabled(!covered);
    made.mount(context);
    return made;
  });
  controller.updateContext(context);
  useControllerRedraw(controller);
  useLayoutEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
