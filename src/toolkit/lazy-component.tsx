import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { onDemand } from '../on-demand';

/**
 * A component whose code is fetched when it is first drawn, or ahead when `fetchAhead` calls
 * back (once the first frame is painted, say); it draws nothing until the code is in, or
 * `Resting` (what the component draws at rest, as the first frame has it). A fetch that fails
 * is tried again the next time the component is drawn, or, while it is on screen, when the
 * browser comes back online.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  fetchAhead?: (fetch: () => void) => void,
  Resting?: ComponentType<P>,
): ComponentType<P> {
  // One fetch at a time, said once when it fails; the next draw fetches again.
  const code = onDemand(() =>
    load().catch((error: unknown) => {
      console.error(`${name} could not be loaded: ${error}`);
      throw error;
    }),
  );
  const fetch = () => code().catch(() => undefined);
  fetchAhead?.(() => void fetch());
  return function Lazy(props: P) {
    const [Loaded, setLoaded] = useState(() => code.loaded);
    const [tries, setTries] = useState(0);
    useEffect(() => {
      if (Loaded) return;
      let shown = true;
      // Failed while on screen: tried again when the browser is back online.
      const again = () => setTries((n) => n + 1);
      void fetch().then((component) => {
        if (!shown) return;
        if (component) setLoaded(() => component);
        else window.addEventListener('online', again, { once: true });
      });
      return () => {
        shown = false;
        window.removeEventListener('online', again);
      };
    }, [Loaded, tries]);
    if (Loaded) return <Loaded {...props} />;
    return Resting ? <Resting {...props} /> : null;
  };
}
