import { textStyleCss, type TextStyle } from '../../toolkit/painting';
import { primaryColor } from '../../res/styles';

const family = 'SourceSansPro';

export const frequencyStyles = {
  large: { fontFamily: family, fontSize: 42, fontWeight: 700, height: 1.1, color: primaryColor },
  compact: { fontFamily: family, fontSize: 26, fontWeight: 800, height: 1.1, color: primaryColor },
  unit: { fontFamily: family, fontSize: 16, fontWeight: 400, height: 3.0, color: primaryColor },
} as const satisfies Record<string, TextStyle>;

/**
 * The large frequency, centred, and "MHz" 4 after its end, left to right in every language. The
 * number stands in the middle of three columns whose outer two share the rest equally, so the
 * unit follows the number's width as the browser lays it out (fonts arriving late, a larger text
 * scale) with nothing measured.
 */
export function FrequencyLine({ text }: { text: string }) {
  return (
    <div class="frequency-line" dir="ltr">
      <span class="frequency-line__number" style={textStyleCss(frequencyStyles.large)}>
        {text}
      </span>
      <span class="frequency-line__unit" style={textStyleCss(frequencyStyles.unit)}>
        MHz
      </span>
    </div>
  );
}
