import { textStyleCss } from '../../toolkit/painting';
import { CrossFade } from '../../toolkit/widgets/cross-fade';
import { kLiveTitleStyle } from '../../res/styles';
import './live-title-line.css';

export interface LiveTitleLineProps {
  /** The title to show; "" shows nothing and takes no room. */
  title: string;
}

/**
 * What is on air, on one line cut with an ellipsis. Its direction is its own (an Arabic title
 * reads right to left in the English layout), and a new title cross-fades in. It is plain text:
 * a screen reader reads it in the panel, but a change is not announced.
 */
export function LiveTitleLine({ title }: LiveTitleLineProps) {
  return (
    <div class="live-title">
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
