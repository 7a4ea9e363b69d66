import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { subscribeMediaQuery } from '../../toolkit/media-query';
import { textStyleCss, type TextStyle } from '../../toolkit/painting';
import { primaryColor } from '../../res/styles';

const family = 'SourceSansPro';

export const frequencyStyles = {
  large: { fontFamily: family, fontSize: 42, fontWeight: 700, height: 1.1, color: primaryColor },
  compact: { fontFamily: family, fontSize: 26, fontWeight: 800, height: 1.1, color: primaryColor },
  unit: { fontFamily: family, fontSize: 16, fontWeight: 400, height: 3.0, color: primaryColor },
} as const satisfies Record<string, TextStyle>;

/** Where the unit's left edge lies from the line's left edge, for a number w wide. */
export function unitLeft(lineWidth: number, numberWidth: number): number {
  return lineWidth / 2 + numberWidth / 2 + 4;
}

/**
 * The large frequency, centred, and "MHz" beside it, left to right in every language. The unit's
 * place follows the number's measured width, so fonts arriving late or a larger text scale move it.
 */
export function FrequencyLine({ text }: { text: string }) {
  const line = useRef<HTMLDivElement>(null);
  const number = useRef<HTMLSpanElement>(null);
  const unit = useRef<HTMLSpanElement>(null);

  const place = () => {
    if (!line.current || !number.current || !unit.current) return;
    // The line spans the column the number is centred in: the screen, or the layout's column.
    const lineWidth = line.current.getBoundingClientRect().width;
    const width = number.current.getBoundingClientRect().width;
    unit.current.style.left = `${unitLeft(lineWidth, width)}px`;
  };

  // Measured on every redraw, before the frame is painted.
  useLayoutEffect(place);

  useEffect(() => {
    const observer =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => place()) : null;
    for (const measured of [line.current, number.current])
      if (measured) observer?.observe(measured);
    const unsubscribe = subscribeMediaQuery(place);
    return () => {
      observer?.disconnect();
      unsubscribe();
    };
  }, []);

  return (
    <div class="frequency-line" dir="ltr" ref={line}>
      <span class="frequency-line__number" ref={number} style={textStyleCss(frequencyStyles.large)}>
        {text}
      </span>
      <span class="frequency-line__unit" ref={unit} style={textStyleCss(frequencyStyles.unit)}>
        MHz
      </span>
    </div>
  );
}
