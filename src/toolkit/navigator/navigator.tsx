import { createContext, type ComponentType } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { onDemand, type OnDemand } from '../../on-demand';
import { lazyComponent } from '../lazy-component';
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

export interface Entry {
  key: number;
  name: string;
  entering?: boolean;
  /** What had the focus on this page when another was opened over it: it has it back on return. */
  opener?: HTMLElement;
}

/** The stack as the moves (navigator-moves.ts) see and change it. */
export interface NavigatorStack {
  entries: Entry[];
  set(entries: Entry[]): void;
  readonly history: RouteHistory;
  /** Called after each draw, once the moves are in. */
  drawn?(): void;
}

type Moves = typeof import('./navigator-moves');

/**
 * What a push, a pop or a walk through the history runs: fetched once the first frame is
 * painted, or by the first move that needs it.
 */
export const navigatorMoves = onDemand(() => import('./navigator-moves'));

interface Props {
  routes: RouteTable;
  history: RouteHistory;
  /** Shown for a name the table does not hold. */
  notFound: ComponentType<{ canPop: boolean }>;
  /** The moves' code (`navigatorMoves`). */
  moves?: OnDemand<Moves>;
}

// Pages whose code has arrived, by their loader, so a second visit shows at once.
export const loadedPages = new WeakMap<PageLoader, PageComponent>();

export interface PageProps {
  loader: PageLoader | undefined;
  name: string;
  notFound: Props['notFound'];
  canPop: boolean;
}

/** A page whose code is still coming: the moves' code shows it once it is in. */
const ArrivingPage = lazyComponent(
  () => navigatorMoves().then((code) => code.ArrivingPage),
  "The navigator's moves",
);

function Page(props: PageProps) {
  const { loader, notFound: NotFound } = props;
  // The loader runs once per mounted page; a promise is shown once its code arrives.
  const [first] = useState(() => loader && (loadedPages.get(loader) ?? loader()));
  if (!first) return <NotFound canPop={props.canPop} />;
  if (first instanceof Promise) return <ArrivingPage {...props} page={first} />;
  const Component = first;
  return <Component />;
}

/**
 * A stack of named pages. Covered pages stay mounted with their state (hidden from assistive
 * technology and focus with `inert`); the history keeps the browser's back in step. The moves'
 * code comes after the first frame: a move made before is kept, and carried out in order once
 * it is in.
 */
export function Navigator({ routes, history, notFound, moves = navigatorMoves }: Props) {
  const [entries, set] = useState<Entry[]>(() =>
    history.initialRoutes().map((name, key) => ({ key, name })),
  );
  const [stack, run, api] = useMemo(() => {
    const stack: NavigatorStack = { entries, set, history };
    // Until the code is in, each move waits for the one load, after those made before it.
    const run = (step: (code: Moves) => void) => {
      if (moves.loaded) return step(moves.loaded);
      moves().then(step, (error: unknown) =>
        console.error(`Navigator: a move was not made, its code did not load: ${error}`),
      );
    };
    const api: NavigatorApi = {
      push: (name) => run((code) => code.push(stack, name)),
      pop: () => run((code) => code.pop(stack)),
    };
    return [stack, run, api] as const;
  }, [history, moves]);
  stack.entries = entries;
  useEffect(
    () => history.listen((state) => run((code) => code.walked(stack, state))),
    [history, stack, run],
  );
  useLayoutEffect(() => stack.drawn?.());

  const top = entries.length - 1;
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
