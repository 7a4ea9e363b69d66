import { onDemand } from '../../on-demand';

/**
 * The widgets' code of what moves (motion.ts): fetched ahead once the first frame is painted,
 * or by the first widget that needs it.
 */
export const motionCode = onDemand(() => import('./motion'));

/** Fetches it; a failure is one console line, and the widgets stay at rest until a next try. */
export function fetchMotion(): Promise<typeof import('./motion') | undefined> {
  return motionCode().catch((error: unknown) => {
    console.warn(
      `Widgets: the code of their motion could not be loaded; they stay still: ${error}`,
    );
    return undefined;
  });
}
