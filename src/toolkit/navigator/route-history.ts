// Keeps the navigator's stack in the browser's session history, so the back gesture (or the
// browser's back button) pops the top page and a reload lands on the same route.

export interface RouteHistory {
  /** The stack to start with: the route of the address, above the home route. */
  initialRoutes(): string[];
  push(name: string, index: number): void;
  back(): void;
  /** Called when the user walks the history: the index and name of the entry now current. */
  listen(onPop: (index: number, name: string) => void): () => void;
}

interface EntryState {
  zelkRoute: number;
  name: string;
}

function isEntryState(value: unknown): value is EntryState {
  const state = value as Partial<EntryState> | null;
  return typeof state?.zelkRoute === 'number' && typeof state.name === 'string';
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
      const state: unknown = history.state;
      if (name !== '/' && isEntryState(state) && state.zelkRoute === 1 && state.name === name) {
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
    listen(onPop) {
      const handler = (event: PopStateEvent) => {
        if (isEntryState(event.state)) onPop(event.state.zelkRoute, event.state.name);
        else console.log('Navigator: ignored a history entry that it did not make');
      };
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/** A history kept in memory, for tests and for embedding without an address bar. */
export function memoryRouteHistory(initial: string[] = ['/']): RouteHistory {
  const entries = [...initial];
  let current = entries.length - 1;
  const listeners = new Set<(index: number, name: string) => void>();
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
      queueMicrotask(() => listeners.forEach((listener) => listener(current, name)));
    },
    listen(onPop) {
      listeners.add(onPop);
      return () => listeners.delete(onPop);
    },
  };
}
