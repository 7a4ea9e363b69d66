import { textStyleCss } from '../../toolkit/painting';
import { CrossFade } from '../../toolkit/widgets/cross-fade';
import { StandardIcon } from '../../toolkit/widgets/standard-icons';
import { accentColor, kLiveTitleStyle, primaryColor } from '../../res/styles';
import './live-title-line.css';

export interface LiveTitleLineProps {
  /** The title to show; "" shows none. */
  title: string;
  /**
   * Opens what is on air: a tap anywhere on the title's outlined pill, or its round control,
   * which keys and screen readers reach (one stop for both, a thumb's size).
   */
  onOpen?: () => void;
  /** The round control's accessible name. */
  openLabel?: string;
  /** The sleep timer's time left, on a line of its own; "" while it is off. */
  timerText?: string;
  /** A channel plays: the control opens what is on air (the sleep timer) even with no title. */
  onAir?: boolean;
}

function TitleText({ title, opens }: { title: string; opens: boolean }) {
  return (
    <CrossFade switchKey={title} class="live-title__fade">
      {title !== '' && (
        <p
          class={opens ? 'live-title__text live-title__text--opens' : 'live-title__text'}
          dir="auto"
          style={textStyleCss(kLiveTitleStyle)}
        >
          {title}
        </p>
      )}
    </CrossFade>
  );
}

/**
 * What is on air, on one line cut with an ellipsis. Its direction is its own (an Arabic title
 * reads right to left in the English layout), and a new title cross-fades in. It is plain text:
 * a screen reader reads it in the panel, but a change is not announced.
 */
export function LiveTitleLine(props: LiveTitleLineProps) {
  const { title, onOpen, openLabel, timerText = '', onAir = false } = props;
  const opens = onOpen !== undefined && (title !== '' || onAir);
  return (
    <div class="live-title">
      {opens ? (
        // The pill reads as one control with the title in it; its round end is the key stop.
        <div class="live-title__row live-title__row--opens" onClick={() => onOpen()}>
          <TitleText title={title} opens={true} />
          <button
            type="button"
            class="live-title__open"
            aria-label={openLabel}
            onClick={(event) => {
              event.stopPropagation();
              onOpen();
            }}
          >
            <span class="live-title__open-disc" aria-hidden="true">
              <StandardIcon icon="queue_music" size={20} color={accentColor} />
            </span>
          </button>
        </div>
      ) : (
        <div class="live-title__row">
          <TitleText title={title} opens={false} />
        </div>
      )}
      {timerText !== '' && (
        <p class="live-title__timer" style={textStyleCss({ ...kLiveTitleStyle, fontSize: 14 })}>
          <StandardIcon icon="bedtime" size={14} color={primaryColor} />
          <span>{timerText}</span>
        </p>
      )}
    </div>
  );
}
