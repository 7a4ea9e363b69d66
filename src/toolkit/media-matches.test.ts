// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMediaMatches } from './media-matches';

afterEach(() => vi.unstubAllGlobals());

/** A media query list whose answer the test sets, telling its listeners as a browser does. */
function fakeMatchMedia(initially: boolean) {
  // One list serves every query. Being an EventTarget, it gives the hook real add and remove of
  // listeners.
  const list = Object.assign(new EventTarget(), { matches: initially });
  const queries: string[] = [];
  vi.stubGlobal('matchMedia', (query: string) => (queries.push(query), list));
  const set = (matches: boolean) => {
    // Set before the event goes out, because the hook's listener reads `matches` from the list and
    // not from the event.
    list.matches = matches;
    list.dispatchEvent(new Event('change'));
  };
  return { set, queries };
}

describe('useMediaMatches', () => {
  it('answers at once and redraws when the answer changes', () => {
    const { set, queries } = fakeMatchMedia(false);
    const { result, unmount } = renderHook(() => useMediaMatches('(min-width: 1000px)'));
    expect(result.current).toBe(false);
    act(() => set(true));
    expect(result.current).toBe(true);
    act(() => set(false));
    expect(result.current).toBe(false);
    // Compared as sets because the hook asks more than once: for its first answer and again when
    // it starts listening.
    expect(new Set(queries)).toEqual(new Set(['(min-width: 1000px)']));
    unmount();
  });

  it('answers false where the browser has no matchMedia', () => {
    // Both the first answer and the effect test for a function, so neither calls the absent one.
    vi.stubGlobal('matchMedia', undefined);
    const { result } = renderHook(() => useMediaMatches('(min-width: 1000px)'));
    expect(result.current).toBe(false);
  });
});
