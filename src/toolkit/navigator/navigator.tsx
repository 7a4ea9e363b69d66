import { createContext, type ComponentType } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { RouteHistory } from './route-history';
import './navigator.css';

export type PageComponent = ComponentType<Record<string, never>>;
/** Makes a route's page; a promise while its code is still loading. */
export type PageLoader = () => PageComponent | Promise<PageComponent>;

export interface RouteTable {
  resolve(name: string): PageLoader | undefined;
}

export interface NavigatorApi {
  /** Opens the named page above the current one. */
  push(name: string): void;
  /** Closes the top page; the page below shows again as it was. */
  pop(): void;
}

export interface RouteInfo {
  readonly name: string;
  /** Another page lies above this one. */
  readonly covered: boolean;
  /** There is a page below this one to go back to. */
  readonly canPop: boolean;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<RouteInfo>({ name: '/', covered: false, canPop: false });

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator() outside <Navigator>');
  return api;
}

export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

interface Entry {
  key: number;
  name: string;
  entering: boolean;
  /** What had the focus on this page when another was opened over it: it has it back on return. */
  opener?: HTMLElement;
}

interface Props {
  routes: RouteTable;
  history: RouteHistory;
  /** Shown for a name the table does not hold. */
  notFound: ComponentType<{ canPop: boolean }>;
}

// Pages whose code has arrived, by their loader, so a second visit shows at once.
const loadedPages = new WeakMap<PageLoader, PageComponent>();

function Page({
  loader,
  name,
  notFound: NotFound,
  canPop,
}: {
  loader: PageLoader | undefined;
  name: string;
  notFound: Props['notFound'];
  canPop: boolean;
}) {
  // The loader runs once per mounted page; a promise is kept until its code arrives.
  const [first] = useState(() => {
    if (!loader) return 'missing' as const;
    return loadedPages.get(loader) ?? loader();
  });
  const [component, setComponent] = useState<PageComponent | 'missing' | undefined>(() =>
    first instanceof Promise ? undefined : first,
  );

  useEffect(() => {
    if (!(first instanceof Promise)) return;
    let alive = true;
    first.then(
      (loaded) => {
        if (loader) loadedPages.set(loader, loaded);
        if (alive) setComponent(() => loaded);
      },
      (error: unknown) => {
        console.error(`Navigator: the page "${name}" could not be loaded: ${error}`);
        if (alive) setComponent('missing');
      },
    );
    return () => {
      alive = false;
    };
  }, [first, loader, name]);

  if (component === 'missing') return <NotFound canPop={canPop} />;
  if (component === undefined) return null;
  const Component = component;
  return <Component />;
}

/**
 * A stack of named pages. Covered pages stay mounted with their state (hidden from assistive
 * technology and focus with `inert`); the history keeps the browser's back in step.
 */
export function Navigator({ routes, history, notFound }: Props) {
  const nextKey = useRef(0);
  const [entries, setEntries] = useState<Entry[]>(() =>
    history.initialRoutes().map((name) => ({ key: nextKey.current++, name, entering: false })),
  );
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  useEffect(
    () =>
      history.listen((index, name) => {
        setEntries((current) => {
          if (index < current.length - 1) return current.slice(0, index + 1);
          if (index === current.length) {
            return [...current, { key: nextKey.current++, name, entering: true }];
          }
          return current;
        });
      }),
    [history],
  );

  const api = useMemo<NavigatorApi>(
    () => ({
      push(name) {
        const index = entriesRef.current.length;
        const below = entriesRef.current[index - 1];
        const active = document.activeElement;
        if (below && active instanceof HTMLElement) below.opener = active;
        history.push(name, index);
        const entry = { key: nextKey.current++, name, entering: true };
        entriesRef.current = [...entriesRef.current, entry];
        setEntries(entriesRef.current);
      },
      pop() {
        if (entriesRef.current.length > 1) history.back();
      },
    }),
    [history],
  );

  const top = entries.length - 1;
  const shown = useRef(entries.length);
  useLayoutEffect(() => {
    const returned = entries.length < shown.current;
    shown.current = entries.length;
    const opener = entries[top]?.opener;
    // Once the covering page has gone its inert mark is off, so the control can take the focus.
    if (returned && opener?.isConnected) opener.focus({ preventScroll: true });
  }, [entries, top]);
  return (
    <NavigatorContext.Provider value={api}>
      {entries.map((entry, index) => {
        const info: RouteInfo = { name: entry.name, covered: index < top, canPop: index > 0 };
        return (
          <RouteContext.Provider key={entry.key} value={info}>
            <div
              class={`route-page${entry.entering ? ' route-page--enter' : ''}`}
              data-route={entry.name}
              inert={info.covered}
              aria-hidden={info.covered ? 'true' : undefined}
            >
              <Page
                name={entry.name}
                loader={routes.resolve(entry.name)}
                notFound={notFound}
                canPop={info.canPop}
              />
            </div>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
