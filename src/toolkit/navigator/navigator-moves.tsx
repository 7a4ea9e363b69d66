// What the navigator runs only when the route changes: a push, a pop, a walk through the
// browser's history, the focus handed back on return, and a page whose code is still coming. Fetched after the first frame
// (navigator.tsx's navigatorMoves); the navigator keeps the moves made before it comes.
import { useEffect, useState } from 'preact/hooks';
import { loadedPages, type NavigatorStack, type PageComponent, type PageProps } from './navigator';
import type { EntryState } from './route-history';
import './navigator-moves.css';

// Below the keys of the launch stack (0, 1, …), so a new page's never meets one of them.
let nextKey = -1;

function change(stack: NavigatorStack, entries: NavigatorStack['entries']): void {
  const shown = stack.entries.length;
  stack.entries = entries;
  stack.set(entries);
  if (entries.length >= shown) return;
  stack.drawn = () => {
    stack.drawn = undefined;
    // Once the covering page has gone its inert mark is off, so the control can take the focus.
    const opener = stack.entries[stack.entries.length - 1]?.opener;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
}

export function push(stack: NavigatorStack, name: string): void {
  const index = stack.entries.length;
  const below = stack.entries[index - 1];
  const active = document.activeElement;
  if (below && active instanceof HTMLElement) below.opener = active;
  stack.history.push(name, index);
  change(stack, [...stack.entries, { key: nextKey--, name, entering: true }]);
}

export function pop(stack: NavigatorStack): void {
  if (stack.entries.length > 1) stack.history.back();
}

function isEntryState(value: unknown): value is EntryState {
  const state = value as Partial<EntryState> | null;
  return typeof state?.zelkRoute === 'number' && typeof state.name === 'string';
}

/** The history walked to another entry: back (its pages above close) or forward again. */
export function walked(stack: NavigatorStack, state: unknown): void {
  if (!isEntryState(state)) {
    console.log('Navigator: ignored a history entry that it did not make');
    return;
  }
  const { entries } = stack;
  const index = state.zelkRoute;
  if (index < entries.length - 1) change(stack, entries.slice(0, index + 1));
  else if (index === entries.length) {
    change(stack, [...entries, { key: nextKey--, name: state.name, entering: true }]);
  }
}

/** Shows a page once its code has come; a page whose code fails says so and offers the way back. */
export function ArrivingPage({
  page,
  loader,
  name,
  notFound: NotFound,
  canPop,
}: PageProps & { page: Promise<PageComponent> }) {
  const [component, setComponent] = useState<PageComponent | 'missing'>();
  useEffect(() => {
    let alive = true;
    page.then(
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
  }, [page, loader, name]);
  if (component === 'missing') return <NotFound canPop={canPop} />;
  if (component === undefined) return null;
  const Component = component;
  return <Component />;
}
