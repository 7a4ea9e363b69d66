import type { Channel } from '../../application/models/channel';
import { PlayerStatus } from '../../core/audio-manager';
import type { AnimationValue } from '../../toolkit/animation/animation-value';
import { assetUrl } from '../../platform/asset-url';
import { useTranslations } from '../../toolkit/i18n/localizations';
import type { Translations } from '../../toolkit/i18n/translations';
import { useMediaQuery, type MediaQueryData } from '../../toolkit/media-query';
import { useNavigator } from '../../toolkit/navigator/navigator';
import { boxDecorationCss, textStyleCss, cssColor } from '../../toolkit/painting';
import { operatingSystem } from '../../platform/platform-identity';
import { unawaited } from '../../platform/uncaught';
import { useController } from '../../toolkit/use-controller';
import { CrossFade } from '../../toolkit/widgets/cross-fade';
import { IconButton } from '../../toolkit/widgets/icon-button';
import { IconGlyph } from '../../toolkit/widgets/icon-glyph';
import { StandardIcon } from '../../toolkit/widgets/standard-icons';
import { TopBar } from '../../toolkit/widgets/top-bar';
import { ZelkIcons } from '../../res/icons';
import {
  accentColor,
  blackBold,
  kGradientBoxDecoration,
  kInnerDecoration,
  otherChannelBandColor,
  primaryColor,
} from '../../res/styles';
import { ErrorRetryWidget } from '../shared/error-widget';
import { UrlUtils } from '../../utils/utils';
import { ChannelDetailsWidget } from './channel-details-widget';
import { _MyHomePageState, type HomePosition } from './main-page-state';
import { PlayWithFrequency } from './play-with-frequency';
import { PlayerStatusAnnouncer } from './player-status-announcer';
import './main-page.css';

function shareApp(translations: Translations): void {
  unawaited(
    UrlUtils.shareMyApp(
      translations.translate('share_subject'),
      translations.translate('share_text'),
    ),
  );
}

interface LayoutProps {
  state: _MyHomePageState;
  translations: Translations;
  screen: MediaQueryData;
}

function ErrorLayout({ state, translations }: LayoutProps) {
  const os = operatingSystem();
  return (
    <main class="home-page home-page--error">
      <TopBar
        leading={
          <IconButton
            label={translations.translate('back')}
            iconSize={24}
            color={primaryColor}
            onPressed={() => state.setState(() => (state.hasError = false))}
          >
            <StandardIcon
              icon={os === 'ios' || os === 'macos' ? 'arrow_back_ios' : 'arrow_back'}
              size={24}
            />
          </IconButton>
        }
      />
      <ErrorRetryWidget onRetry={() => unawaited(state._handleRetry())} />
    </main>
  );
}

function MainColumn({ state, translations, screen }: LayoutProps) {
  const channel = state.currentChannel;
  const frequency = channel.frequency ?? '';
  return (
    <div class="home-page__column">
      <div style={{ height: `${screen.height * 0.35}px` }} />
      <div style={{ height: '32px' }} />
      <PlayWithFrequency
        onPressed={() => unawaited(state._handleOnPressed())}
        frequencyText={frequency}
        controller={state.playPauseController as AnimationValue}
        compact={false}
        loading={state.playerStatus === PlayerStatus.loading}
        playing={state.isPlaying}
        details={
          <ChannelDetailsWidget
            channelName={translations.translate(channel.name ?? '')}
            onAirText={translations.translate(channel.onAir ?? '')}
          />
        }
      />
      {frequency === '' && (
        <>
          <div style={{ height: '32px' }} />
          <div style={{ height: '16px' }} />
        </>
      )}
    </div>
  );
}

interface BoxProps extends LayoutProps {
  channel: Channel;
  controller: AnimationValue;
}

/** One channel box: the gradient frame, the band with the compact panel, the language word. */
function ChannelBox({ state, translations, channel, controller }: BoxProps) {
  const current = state.currentChannel.languageString === channel.languageString;
  const playing = current && state.isPlaying;
  const channelName = translations.translate(channel.name ?? '');
  return (
    <div
      class="channel-box"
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

function NormalLayout(props: LayoutProps) {
  const { state, translations, screen } = props;
  const navigator = useNavigator();
  return (
    <main class="home-page">
      {/* First, so that focus meets the top bar before the body, as the eye does. */}
      <TopBar
        leading={
          <IconButton
            label={translations.translate('about')}
            iconSize={24}
            color={primaryColor}
            onPressed={() => void navigator.push('/about-page')}
          >
            <IconGlyph codePoint={ZelkIcons.about} size={24} />
          </IconButton>
        }
        actions={
          <IconButton
            label={translations.translate('share')}
            iconSize={24}
            color={primaryColor}
            onPressed={() => shareApp(translations)}
          >
            <StandardIcon icon="share" size={24} />
          </IconButton>
        }
      />
      <div class="home-page__layer" style={{ background: cssColor(accentColor) }} />
      {/* Backgrounds rather than pictures: the arch is stretched on purpose, and neither says anything. */}
      <div
        class="home-page__layer home-page__pattern"
        style={{ backgroundImage: `url("${assetUrl('svg/pattern.svg')}")` }}
      />
      <div
        class="home-page__layer home-page__arch"
        style={{ backgroundImage: `url("${assetUrl('images/arch_1.svg')}")` }}
      />
      <img
        class="home-page__header"
        src={assetUrl('svg/main_header.svg')}
        alt=""
        style={{ width: `${screen.width * 0.6}px`, top: `${screen.height * 0.25}px` }}
      />
      <CrossFade switchKey={state.currentChannel} class="home-page__main">
        <MainColumn {...props} />
      </CrossFade>
      <div
        class="home-page__boxes"
        style={{ bottom: `${screen.height * 0.06}px` }}
        role="group"
        aria-label={translations.translate('channels')}
      >
        <ChannelBox
          {...props}
          channel={state.englishChannel}
          controller={state.englishController as AnimationValue}
        />
        <div class="home-page__box-gap" />
        <ChannelBox
          {...props}
          channel={state.arabicChannel}
          controller={state.arabicController as AnimationValue}
        />
      </div>
    </main>
  );
}

/** The home screen: drawn anew from its controller's fields on every redraw. */
export function MyHomePage() {
  const translations = useTranslations();
  const state = useController<_MyHomePageState, HomePosition>(
    () => new _MyHomePageState(),
    translations,
  );
  const screen = useMediaQuery();
  const props = { state, translations, screen };
  return (
    <>
      {state.hasError ? <ErrorLayout {...props} /> : <NormalLayout {...props} />}
      <PlayerStatusAnnouncer status={state.playerStatus} />
    </>
  );
}
