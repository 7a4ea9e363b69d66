// Reads where the browser has put the home screen's parts after each change of their size, and
// from that places the toasts (CSS properties on the document) and the live title (a mark on the
// page): never used to place the parts themselves. No first frame needs it (nothing it places
// is there before a press): use-home-measure.ts fetches it once the home screen is drawn.
import { inNextFrame, subscribeMediaQuery } from '../../toolkit/media-query';
import { titlePlace, titleRoom } from './title-place';
import { toastPlace, type Box } from './toast-place';
import './home-measure.css';

/** An element's box from the top of the scrolled content. */
function contentBox(element: Element, scroller: Element): Box {
  const { left, top, right, bottom } = element.getBoundingClientRect();
  const offset = scroller.getBoundingClientRect().top - scroller.scrollTop;
  return { left, right, top: top - offset, bottom: bottom - offset };
}

const toastNames = ['--zelk-toast-left', '--zelk-toast-right', '--zelk-toast-bottom'];

/** The home screen's elements that the measure reads. */
export interface MeasuredParts {
  readonly page: HTMLElement;
  readonly scroller: HTMLElement;
  readonly panel: HTMLElement;
  readonly boxes: HTMLElement;
  readonly header: HTMLElement;
}

export interface HomeMeasure {
  /** Measures and places again now (a title's or a timer's line came or went). */
  place(): void;
  /** Stops measuring and takes the toasts' places off the document. */
  stop(): void;
}

/** Measures now and after every change of the parts' sizes, until `stop`. */
export function measureHome(parts: MeasuredParts): HomeMeasure {
  const { page: host, scroller: view, panel: main, boxes: row, header: mark } = parts;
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
  const later = inNextFrame(place);
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(later) : undefined;
  for (const node of [view, main, row, mark]) observer?.observe(node);
  const unsubscribe = subscribeMediaQuery(place);
  return {
    place,
    stop() {
      observer?.disconnect();
      later.cancel();
      unsubscribe();
      for (const name of toastNames) root.style.removeProperty(name);
    },
  };
}
