/*
 * Draws a small player from the controller that the home screen shares, so a press here goes to
 * that controller's own `_handleOnPressed` and there is no second playing state to keep in step.
 * `useHomePlayer` redraws this view when the controller redraws, and the channel, the title, the
 * icon and the loading flag are read from it anew each time. The icon takes one of two still
 * values by `isPlaying`, so it switches at once.
 */
import { PlayerStatus } from '../../core/player-status';
import { stillValue } from '../../toolkit/animation/animation-value';
import { useTranslations } from '../../toolkit/i18n/localizations';
import { textStyleCss } from '../../toolkit/painting';
import { unawaited } from '../../platform/uncaught';
import { kLiveTitleStyle, primaryBold } from '../../res/styles';
import { PlayWithFrequency } from '../main-page/play-with-frequency';
import { useHomePlayer } from './home-player';
import './compact-player.css';

// Its icon shows where the player is, not the home screen's run toward it (muted while covered).
const shown = { play: stillValue(0), pause: stillValue(1) };

/** Play or pause, the channel and its title, at the foot of a page over the home screen. */
export function CompactPlayer() {
  const translations = useTranslations();
  const state = useHomePlayer();
  // The hooks stand above this return because they must run in the same order on each draw.
  // Nothing shows while no home screen has offered its controller, or while the controller has an
  // error.
  if (!state || state.hasError) return null;
  const channel = translations.translate(state.currentChannel.name ?? '');
  const title = state.shownTitle;
  return (
    <section
      class="compact-player"
      aria-label={translations.translate('player')}
      dir={translations.direction}
    >
      <div class="compact-player__row">
        <PlayWithFrequency
          onPressed={() => unawaited(state._handleOnPressed())}
          frequencyText=""
          controller={state.isPlaying ? shown.pause : shown.play}
          compact={true}
          loading={state.playerStatus === PlayerStatus.loading}
          playing={state.isPlaying}
          label={`${translations.translate(state.isPlaying ? 'pause' : 'play')}: ${channel}`}
        />
        <div class="compact-player__texts">
          <span class="compact-player__channel" style={textStyleCss(primaryBold(16))}>
            {channel}
          </span>
          {title !== '' && (
            <span
              class="compact-player__title"
              dir="auto"
              style={textStyleCss({ ...kLiveTitleStyle, fontSize: 14 })}
            >
              {title}
            </span>
          )}
        </div>
      </div>
    </section>
  );
}
