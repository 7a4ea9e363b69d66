import { useTranslations } from '../../toolkit/i18n/localizations';
import { textStyleCss } from '../../toolkit/painting';
import { CrossFade } from '../../toolkit/widgets/cross-fade';
import { StandardIcon } from '../../toolkit/widgets/standard-icons';
import { bedtimeOutline } from '../../toolkit/widgets/outlines/bedtime';
import { queueMusicOutline } from '../../toolkit/widgets/outlines/queue-music';
import { accentColor, kLiveTitleStyle, primaryColor } from '../../res/styles';
import { sleepTimerText } from '../on-air-page/on-air-texts';
import './live-title-parts.css';

// The live title's line with what only a channel on air shows (the title, the round control that
// opens what is on air, and the sleep timer's line), with the pill's look: no first frame has
// them, so they are fetched once the home screen is drawn (live-title-line.tsx).

/** The round control: one key stop, a thumb's size. */
export function LiveTitleOpen({ label, onOpen }: { label?: string; onOpen: () => void }) {
  return (
    <button
      type="button"
      class="live-title__open"
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onOpen();
      }}
    >
      <span class="live-title__open-disc" aria-hidden="true">
        <StandardIcon icon={queueMusicOutline} size={20} color={accentColor} />
      </span>
    </button>
  );
}

/** The sleep timer's time left ("Pauses in 14:05"), on a line of its own. */
export function LiveTitleTimer({ leftMs }: { leftMs: number }) {
  const text = sleepTimerText(leftMs, useTranslations());
  return (
    <p class="live-title__timer" style={textStyleCss({ ...kLiveTitleStyle, fontSize: 14 })}>
      <StandardIcon icon={bedtimeOutline} size={14} color={primaryColor} />
      <span>{text}</span>
    </p>
  );
}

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
  /** The sleep timer's time left, ms, shown on a line of its own; 0 while it is off. */
  timerLeftMs?: number;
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
  const { title, onOpen, openLabel, timerLeftMs = 0, onAir = false } = props;
  const opens = onOpen !== undefined && (title !== '' || onAir);
  return (
    <div class="live-title">
      {/* The pill reads as one control with the title in it; its round end is the key stop. */}
      <div
        class={opens ? 'live-title__row live-title__row--opens' : 'live-title__row'}
        onClick={opens ? () => onOpen() : undefined}
      >
        <TitleText title={title} opens={opens} />
        {opens && <LiveTitleOpen label={openLabel} onOpen={onOpen} />}
      </div>
      {timerLeftMs > 0 && <LiveTitleTimer leftMs={timerLeftMs} />}
    </div>
  );
}
