import { useEffect, useRef } from 'preact/hooks';

/**
 * The heading of a page just opened, given the focus (a screen reader reads where it now is,
 * and the next Tab goes on from there); `tabIndex={-1}` on it keeps it out of the Tab order.
 */
export function useArrivalFocus<T extends HTMLElement>() {
  const heading = useRef<T>(null);
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);
  return heading;
}

/** Escape closes the page while it is on top. */
export function useEscapeCloses(close: () => void, onTop: boolean): void {
  useEffect(() => {
    if (!onTop) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [close, onTop]);
}
