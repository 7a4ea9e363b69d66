/*
 * Draws one channel's box on the home screen from the page's state, holding none of its own. Each
 * render compares the box's channel with the current one, and the result picks the colours, the
 * play or pause state and the spoken label. A press goes back to the state's handler with this
 * box's channel, and the outcome shows at the next render.
 */
import type { Channel } from '../../application/models/channel';
import { PlayerStatus } from '../../core/player-status';
import type { AnimationValue } from '../../toolkit/animation/animation-value';
import type { Translations } from '../../toolkit/i18n/translations';
import { boxDecorationCss, cssColor, textStyleCss } from '../../toolkit/painting';
import { unawaited } from '../../platform/uncaught';
import { CrossFade } from '../../toolkit/widgets/cross-fade';
import {
  accentColor,
  blackBold,
  kGradientBoxDecoration,
  kInnerDecoration,
  otherChannelBandColor,
  primaryColor,
} from '../../res/styles';
import type { _MyHomePageState } from './main-page-state';
import { PlayWithFrequency } from './play-with-frequency';
import './channel-box.css';

interface ChannelBoxProps {
  state: _MyHomePageState;
  translations: Translations;
  channel: Channel;
  controller: AnimationValue;
}

/** One channel box: the gradient frame, the band with the compact panel, the language word. */
export function ChannelBox({ state, translations, channel, controller }: ChannelBoxProps) {
  // Compared by language, not by object: a current channel decoded from the preferences is a
  // different object from the built-in one it stands for.
  const current = state.currentChannel.languageString === channel.languageString;
  // `isPlaying` belongs to the page, not to a channel; without the `current` check every box would
  // offer pause while one channel plays.
  const playing = current && state.isPlaying;
  const channelName = translations.translate(channel.name ?? '');
  // The cross-fade is keyed by the page's current channel, not by the box's own, so a switch
  // changes the key in the box that loses the current colours as well as in the one that gains
  // them.
  return (
    <div
      class="channel-box"
      data-channel={channel.languageString ?? undefined}
      style={boxDecorationCss(kGradientBoxDecoration, translations.direction)}
    >
      <div
        class="channel-box__inner"
        style={boxDecorationCss(kInnerDecoration, translations.direction)}
      >
        <CrossFade switchKey={state.currentChannel.languageString} class="channel-box__fade">
          <div
            class="channel-box__band"
            style={{ background: cssColor(current ? accentColor : otherChannelBandColor) }}
          >
            <PlayWithFrequency
              onPressed={() => unawaited(state._handleOtherChannelPressed(translations, channel))}
              color={current ? primaryColor : accentColor}
              frequencyText={channel.frequency ?? ''}
              controller={controller}
              compact={true}
              loading={state.playerStatus === PlayerStatus.loading}
              playing={playing}
              label={`${translations.translate(playing ? 'pause' : 'play')}: ${channelName}`}
            />
          </div>
        </CrossFade>
        <span class="channel-box__language" style={textStyleCss(blackBold(14))}>
          {translations.translate(channel.languageString ?? '')}
        </span>
      </div>
    </div>
  );
}
