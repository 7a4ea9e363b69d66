import type { ComponentChildren } from 'preact';
import type { AnimationValue } from '../../toolkit/animation/animation-value';
import { useTranslations } from '../../toolkit/i18n/localizations';
import { textStyleCss, cssColor } from '../../toolkit/painting';
import { AnimatedPlayPauseIcon } from '../../toolkit/widgets/animated-play-pause-icon';
import { IconButton } from '../../toolkit/widgets/icon-button';
import { ProgressRing } from '../../toolkit/widgets/progress-ring';
import { loadingTrackColor, primaryColor } from '../../res/styles';
import { FrequencyLine, frequencyStyles } from './frequency-line';
import './play-with-frequency.css';

export interface PlayWithFrequencyProps {
  /** Called once per press of the round button, in every state. */
  onPressed: () => void;
  /** The FM frequency, shown verbatim; empty shows no frequency line. */
  frequencyText: string;
  /** Drives the icon: 0 play, 1 pause. Only read, never run. */
  controller: AnimationValue;
  /** The channel box variant: a smaller button, no details, the frequency without its unit. */
  compact: boolean;
  /** The player is loading: the large variant shows a progress ring instead of the icon. */
  loading: boolean;
  /** The player is playing: the button is then named "pause", else "play". */
  playing: boolean;
  /** Shown 16 below the button in the large variant (the channel details card). */
  details?: ComponentChildren;
  /** The button's accessible name, when "play"/"pause" alone would not tell which one it is. */
  label?: string;
  /** Ring, icon and frequency; the primary colour when absent (for a light band, a dark one). */
  color?: number;
}

const variants = {
  large: { iconSize: 42, splashRadius: 32 },
  compact: { iconSize: 32, splashRadius: 26 },
} as const;

/** The round play/pause button with a channel's FM frequency, in a large and a compact variant. */
export function PlayWithFrequency(props: PlayWithFrequencyProps) {
  const translations = useTranslations();
  const variant = props.compact ? variants.compact : variants.large;
  const showRing = !props.compact && props.loading;
  const color = props.color ?? primaryColor;
  return (
    <div class={`play-with-frequency${props.compact ? ' play-with-frequency--compact' : ''}`}>
      <div
        class="play-with-frequency__frame"
        style={{ color: cssColor(color), borderColor: cssColor(color) }}
      >
        <IconButton
          label={props.label ?? translations.translate(props.playing ? 'pause' : 'play')}
          onPressed={props.onPressed}
          iconSize={variant.iconSize}
          splashRadius={variant.splashRadius}
          splashColor={color}
          color={color}
          busy={props.loading}
        >
          {showRing ? (
            <ProgressRing
              size={variant.iconSize}
              strokeWidth={4}
              backgroundColor={loadingTrackColor}
              color={color}
              label={translations.translate('loading')}
            />
          ) : (
            <AnimatedPlayPauseIcon
              progress={props.controller}
              size={variant.iconSize}
              color={color}
            />
          )}
        </IconButton>
      </div>
      {!props.compact && <div class="play-with-frequency__details">{props.details}</div>}
      {props.frequencyText !== '' &&
        (props.compact ? (
          <span
            class="play-with-frequency__compact-frequency"
            dir="ltr"
            style={textStyleCss({ ...frequencyStyles.compact, color })}
          >
            {props.frequencyText}
          </span>
        ) : (
          <FrequencyLine text={props.frequencyText} />
        ))}
    </div>
  );
}
