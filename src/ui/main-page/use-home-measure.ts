// The home screen's measure (home-measure.ts), fetched once the screen is drawn: what it places
// (the live title, the toasts) only comes after a press, long after it is in.
import { useEffect, useRef } from 'preact/hooks';
import { onDemand } from '../../on-demand';
import type { HomeMeasure } from './home-measure';

const measureCode = onDemand(() => import('./home-measure'));

/** Measures while this page is on top (`covered` false); the refs go on the parts it reads. */
export function useHomeMeasure(covered: boolean) {
  const page = useRef<HTMLElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const boxes = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLImageElement>(null);
  const measure = useRef<HomeMeasure | undefined>(undefined);
  useEffect(() => {
    if (covered) return;
    let stopped = false;
    const start = ({ measureHome }: typeof import('./home-measure')) => {
      const parts = {
        page: page.current,
        scroller: scroller.current,
        panel: panel.current,
        boxes: boxes.current,
        header: header.current,
      };
      if (stopped || Object.values(parts).some((part) => !part)) return;
      measure.current = measureHome(parts as { [K in keyof typeof parts]: HTMLElement });
    };
    const loaded = measureCode.loaded;
    if (loaded) start(loaded);
    else {
      measureCode().then(start, (error: unknown) => {
        console.error(
          `Home: the measure could not be loaded; toasts take their own place: ${error}`,
        );
      });
    }
    return () => {
      stopped = true;
      measure.current?.stop();
      measure.current = undefined;
    };
  }, [covered]);
  // A title or a timer's line that comes or goes in the top bar changes where a toast may go.
  useEffect(() => measure.current?.place());
  return { page, scroller, panel, boxes, header };
}
