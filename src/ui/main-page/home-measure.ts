// Reads where the browser has put the home screen's parts after each change of their size, and
// from that places the toasts (CSS properties on the document) and the live title (a mark on the
// page): never used to place the parts themselves.
import { useEffect, useRef } from 'preact/hooks';
import { inNextFrame, subscribeMediaQuery } from '../../toolkit/media-query';
import { titlePlace, titleRoom } from './title-place';
import { toastPlace, type Box } from './toast-place';

/** An element's box from the top of the scrolled content. */
function contentBox(element: Element, scroller: Element): Box {
  const { left, top, right, bottom } = element.getBoundingClientRect();
  const offset = scroller.getBoundingClientRect().top - scroller.scrollTop;
  return { left, right, top: top - offset, bottom: bottom - offset };
}

const toastNames = ['--zelk-toast-left', '--zelk-toast-right', '--zelk-toast-bottom'];

/** Measures while this page is on top (`covered` false). */
export function useHomeMeasure(covered: boolean) {
  const page = useRef<HTMLElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const boxes = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLImageElement>(null);
  const placeNow = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    const [host, view, main, row, mark] = [
      page.current,
      scroller.current,
      panel.current,
      boxes.current,
      header.current,
    ];
    if (covered || !host || !view || !main || !row || !mark) return;
    const root = document.documentElement;
    const place = () => {
      const fontSize = parseFloat(getComputedStyle(root).fontSize);
      const textScale = fontSize > 0 ? fontSize / 16 : 1;
      // The column shown: the one fading out is leaving.
      const shown = main.querySelector(
        '.cross-fade__slot:not([aria-hidden="true"]) .play-with-frequency',
      );
      const mainBox = contentBox(shown ?? main, view);
      const rowBox = contentBox(row, view);
      const headerBox = contentBox(mark, view);
      const where = titlePlace({
        textScale,
        panel: mainBox,
        boxes: rowBox,
        header: headerBox,
      });
      if (host.dataset.title !== where) host.dataset.title = where;
      // Under the panel, the title's room is the panel's too, shown or not.
      const withTitle =
        where === 'below' ? { ...mainBox, bottom: mainBox.bottom + titleRoom(textScale) } : mainBox;
      const {
        left,
        right,
        bottom,
        overTitle = false,
      } = toastPlace({
        width: window.innerWidth,
        height: window.innerHeight,
        textScale,
        panel: withTitle,
        boxes: rowBox,
        header: headerBox,
        barTaken:
          where !== 'below' &&
          main.querySelector('.live-title__text, .live-title__open, .live-title__timer') !== null,
      });
      host.toggleAttribute('data-toast-over-title', overTitle);
      const values = [left, right, bottom];
      toastNames.forEach((name, i) => {
        const value = `${values[i]}px`;
        if (root.style.getPropertyValue(name) !== value) root.style.setProperty(name, value);
      });
    };
    place();
    placeNow.current = place;
    const later = inNextFrame(place);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(later) : undefined;
    for (const node of [view, main, row, mark]) observer?.observe(node);
    const unsubscribe = subscribeMediaQuery(place);
    return () => {
      observer?.disconnect();
      later.cancel();
      unsubscribe();
      for (const name of toastNames) root.style.removeProperty(name);
      placeNow.current = undefined;
    };
  }, [covered]);
  // A title or a timer's line that comes or goes in the top bar changes where a toast may go.
  useEffect(() => placeNow.current?.());
  return { page, scroller, panel, boxes, header };
}
