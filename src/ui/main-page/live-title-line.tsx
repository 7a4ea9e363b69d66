import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { subscribeMediaQuery } from '../../toolkit/media-query';
import { textStyleCss } from '../../toolkit/painting';
import { CrossFade } from '../../toolkit/widgets/cross-fade';
import { kLiveTitleStyle } from '../../res/styles';
import './live-title-line.css';

export interface LiveTitleLineProps {
  /** The title to show; "" shows nothing and takes no room. */
  title: string;
  /** Distance from the screen's top that the line must not pass; where it would, it is left out. */
  bottomLimit: number;
}

/**
 * What is on air, on one line cut with an ellipsis. Its direction is its own (an Arabic title
 * reads right to left in the English layout), and a new title cross-fades in. It is plain text:
 * a screen reader reads it in the panel, but a change is not announced.
 */
export function LiveTitleLine({ title, bottomLimit }: LiveTitleLineProps) {
  const line = useRef<HTMLDivElement>(null);
  const [fits, setFits] = useState(true);
  const limit = useRef(bottomLimit);
  limit.current = bottomLimit;

  const measure = () => {
    const element = line.current;
    if (element) setFits(element.getBoundingClientRect().bottom <= limit.current);
  };

  // Measured on every redraw, before the frame is painted, and when fonts or the screen change.
  useLayoutEffect(measure);
  useEffect(() => {
    const element = line.current;
    const observer =
      typeof ResizeObserver === 'function' && element ? new ResizeObserver(measure) : null;
    if (element) observer?.observe(element);
    const unsubscribe = subscribeMediaQuery(measure);
    return () => {
      observer?.disconnect();
      unsubscribe();
    };
  }, []);

  return (
    <div ref={line} class={fits ? 'live-title' : 'live-title live-title--no-room'}>
      <CrossFade switchKey={title} class="live-title__fade">
        {title !== '' && (
          <p class="live-title__text" dir="auto" style={textStyleCss(kLiveTitleStyle)}>
            {title}
          </p>
        )}
      </CrossFade>
    </div>
  );
}
