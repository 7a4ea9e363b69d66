// Keeps the navigator's stack in the browser's session history, so the back gesture (or the
// browser's back button) pops the top page and a reload lands on the same route.

export interface RouteHistory {
  /** The stack to start with: the route of the address, above the home route. */
  initialRoutes(): string[];
  push(name: string, index: number): void;
  back(): void;
  /**
   * Called when the user walks the history, with the state of the entry now current: an
   * `EntryState` where the navigator made the entry (the navigator's moves check it).
   */
  listen(onWalk: (state: unknown) => void): () => void;
}

/** What each entry that the navigator makes holds: its place in the stack and its route. */
export interface EntryState {
  zelkRoute: number;
  name: string;
}

export function browserRouteHistory(base: string = import.meta.env.BASE_URL): RouteHistory {
  const root = base.endsWith('/') ? base : `${base}/`;
  const pathOf = (name: string) => root + name.replace(/^\/+/, '');
  return {
    initialRoutes() {
      const path = location.pathname;
      const rest = path.startsWith(root) ? path.slice(root.length) : '';
      const name = `/${rest.replace(/\/+$/, '')}`;
      // A reload of a page that we pushed: the home entry is still below it.
      const state = history.state as Partial<EntryState> | null;
      if (name !== '/' && state?.zelkRoute === 1 && state.name === name) {
        return ['/', name];
      }
      history.replaceState({ zelkRoute: 0, name: '/' } satisfies EntryState, '', root);
      if (name === '/') return ['/'];
      history.pushState({ zelkRoute: 1, name } satisfies EntryState, '', pathOf(name));
      return ['/', name];
    },
    push(name, index) {
      history.pushState({ zelkRoute: index, name } satisfies EntryState, '', pathOf(name));
    },
    back() {
      history.back();
    },
    listen(onWalk) {
      const handler = (event: PopStateEvent) => onWalk(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/** A history kept in memory, for tests and for embedding without an address bar. */
export function memoryRouteHistory(initial: string[] = ['/']): RouteHistory {
  const entries = [...initial];
  let current = entries.length - 1;
  const listeners = new Set<(state: EntryState) => void>();
  return {
    initialRoutes: () => entries.slice(0, current + 1),
    push(name, index) {
      entries.length = index;
      entries.push(name);
      current = index;
    },
    back() {
      if (current === 0) return;
      current -= 1;
      const name = entries[current] as string;
      const state: EntryState = { zelkRoute: current, name };
      queueMicrotask(() => listeners.forEach((listener) => listener(state)));
    },
    listen(onWalk) {
      listeners.add(onWalk);
      return () => listeners.delete(onWalk);
    },
  };
}
