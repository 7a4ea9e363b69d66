import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';

/**
 * Where CSS cannot follow the scroll itself (no scroll-driven animations, as in Firefox ESR),
 * marks `page` with `data-scrolled` while `scroller` is scrolled down, for its stylesheet.
 */
export function useScrolledMark(
  page: RefObject<HTMLElement | null>,
  scroller: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const [host, view] = [page.current, scroller.current];
    if (!host || !view || CSS.supports('animation-timeline', 'scroll()')) return;
    const mark = () => host.toggleAttribute('data-scrolled', view.scrollTop > 0);
    mark();
    view.addEventListener('scroll', mark, { passive: true });
    return () => {
      view.removeEventListener('scroll', mark);
      host.removeAttribute('data-scrolled');
    };
  }, [page, scroller]);
}
