import { textStyleCss } from '../../toolkit/painting';
import { CrossFade } from '../../toolkit/widgets/cross-fade';
import { StandardIcon } from '../../toolkit/widgets/standard-icons';
import { kLiveTitleStyle, primaryColor } from '../../res/styles';
import './live-title-line.css';

export interface LiveTitleLineProps {
  /** The title to show; "" shows nothing and takes no room. */
  title: string;
  /**
   * Opens what is on air: a tap on the title, or the control beside it, which keys and screen
   * readers reach (one stop for both, and a thumb's size, where the title's line is not).
   */
  onOpen?: () => void;
  /** The small control's accessible name. */
  openLabel?: string;
  /** The sleep timer's time left, on a line of its own; "" while it is off. */
  timerText?: string;
  /** A channel plays: the control opens what is on air (the sleep timer) even with no title. */
  onAir?: boolean;
}

/**
 * What is on air, on one line cut with an ellipsis. Its direction is its own (an Arabic title
 * reads right to left in the English layout), and a new title cross-fades in. It is plain text:
 * a screen reader reads it in the panel, but a change is not announced.
 */
export function LiveTitleLine({
  title,
  onOpen,
  openLabel,
  timerText = '',
  onAir = false,
}: LiveTitleLineProps) {
  const opens = onOpen !== undefined && (title !== '' || onAir);
  return (
    <div class="live-title">
      <div class={opens ? 'live-title__row live-title__row--opens' : 'live-title__row'}>
        <CrossFade switchKey={title} class="live-title__fade">
          {title !== '' && (
            <p
              class={opens ? 'live-title__text live-title__text--opens' : 'live-title__text'}
              dir="auto"
              style={textStyleCss(kLiveTitleStyle)}
              onClick={opens ? () => onOpen() : undefined}
            >
              {title}
            </p>
          )}
        </CrossFade>
        {opens && (
          <button type="button" class="live-title__open" aria-label={openLabel} onClick={onOpen}>
            <StandardIcon icon="queue_music" size={20} color={primaryColor} />
          </button>
        )}
      </div>
      {timerText !== '' && (
        <p class="live-title__timer" style={textStyleCss({ ...kLiveTitleStyle, fontSize: 14 })}>
          <StandardIcon icon="bedtime" size={14} color={primaryColor} />
          <span>{timerText}</span>
        </p>
      )}
    </div>
  );
}
