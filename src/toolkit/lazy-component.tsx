import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * A component whose code is fetched when it is first drawn, or ahead when `fetchAhead` calls
 * back (once the first frame is painted, say); it draws nothing until the code is in.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  fetchAhead?: (fetch: () => void) => void,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  fetchAhead?.(() => {
    loading ??= load();
    loading.then(
      (component) => (loaded = component),
      (error: unknown) => console.error(`${name} could not be loaded: ${error}`),
    );
  });
  return function Lazy(props: P) {
    const [Loaded, setLoaded] = useState(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let shown = true;
      (loading ??= load()).then(
        (component) => {
          loaded = component;
          if (shown) setLoaded(() => component);
        },
        (error: unknown) => console.error(`${name} could not be loaded: ${error}`),
      );
      return () => {
        shown = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  };
}
