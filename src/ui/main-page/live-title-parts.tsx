import { useTranslations } from '../../toolkit/i18n/localizations';
import { textStyleCss } from '../../toolkit/painting';
import { StandardIcon } from '../../toolkit/widgets/standard-icons';
import { bedtimeOutline } from '../../toolkit/widgets/outlines/bedtime';
import { queueMusicOutline } from '../../toolkit/widgets/outlines/queue-music';
import { accentColor, kLiveTitleStyle, primaryColor } from '../../res/styles';
import { sleepTimerText } from '../on-air-page/on-air-texts';
import './live-title-parts.css';

// The live title's parts that only a channel on air shows (the round control that opens what is
// on air, and the sleep timer's line), with the pill's look: no first frame has them, so they
// are fetched once the home screen is drawn (live-title-line.tsx).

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
