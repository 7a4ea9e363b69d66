import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { PlayerStatus } from '../../core/player-status';
import type { AnimationValue } from '../../toolkit/animation/animation-value';
import { assetUrl } from '../../platform/asset-url';
import { useTranslations } from '../../toolkit/i18n/localizations';
import type { Translations } from '../../toolkit/i18n/translations';
import { useMediaQuery, type MediaQueryData } from '../../toolkit/media-query';
import { useNavigator, useRoute } from '../../toolkit/navigator/navigator';
import { cssColor } from '../../toolkit/painting';
import { operatingSystem } from '../../platform/platform-identity';
import { unawaited } from '../../platform/uncaught';
import { useController } from '../../toolkit/use-controller';
import { CrossFade } from '../../toolkit/widgets/cross-fade';
import { IconButton } from '../../toolkit/widgets/icon-button';
import { IconGlyph } from '../../toolkit/widgets/icon-glyph';
import { StandardIcon } from '../../toolkit/widgets/standard-icons';
import { TopBar } from '../../toolkit/widgets/top-bar';
import { ZelkIcons } from '../../res/icons';
import { accentColor, primaryColor } from '../../res/styles';
import { ErrorRetryWidget } from '../shared/error-widget';
import { UrlUtils } from '../../utils/utils';
import { ChannelBox } from './channel-box';
import { ChannelDetailsWidget } from './channel-details-widget';
import { homeLayout, type Place, type ToastPlace } from './home-layout';
import { LiveTitleLine } from './live-title-line';
import { sleepTimerText } from '../on-air-page/on-air-texts';
import { useSleepTimerLeft } from '../shared/use-on-air';
import type { HomePosition } from './home-dependencies';
import { _MyHomePageState } from './main-page-state';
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

/** `titleFits`: the layout has room for the live title under the panel. */
function MainColumn({ state, translations, titleFits }: LayoutProps & { titleFits: boolean }) {
  const navigator = useNavigator();
  const sleepLeft = useSleepTimerLeft(state.onAir);
  const channel = state.currentChannel;
  const frequency = channel.frequency ?? '';
  return (
    <div class="home-page__column">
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
      <LiveTitleLine
        title={state.shownTitle}
        room={titleFits}
        onOpen={() => navigator.push('/on-air')}
        openLabel={translations.translate('open_on_air')}
        timerText={sleepTimerText(sleepLeft, translations)}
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

/** The tallest of the elements, px; 0 for none. */
function tallest(elements: Iterable<Element>): number {
  return Math.max(0, ...[...elements].map((element) => element.getBoundingClientRect().height));
}

const changed = (next: number) => (current: number) =>
  Math.abs(current - next) < 0.5 ? current : next;

/**
 * Heights of the main panel and of the live title's line under it, as drawn; during a
 * cross-fade, the taller of the two. The line is measured where it is left out too.
 */
function useMeasuredPanelHeight(screen: MediaQueryData) {
  const main = useRef<HTMLDivElement>(null);
  // Until it is measured: the button, 16, one line of the name and the frequency line.
  const [height, setHeight] = useState(() => 78 + 95 * screen.textScaleFactor);
  const [lineHeight, setLineHeight] = useState(0);
  const measure = () => {
    const node = main.current;
    if (!node) return;
    const panel = tallest(node.querySelectorAll('.play-with-frequency'));
    if (panel > 0) setHeight(changed(panel));
    setLineHeight(changed(tallest(node.querySelectorAll('.live-title'))));
  };
  useLayoutEffect(measure);
  useEffect(() => {
    const node = main.current;
    if (!node || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return { main, height, lineHeight };
}

/** Puts the toasts where the layout keeps room for them while this page is on top. */
function useToastPlace(place: ToastPlace, covered: boolean) {
  const { left, right, bottom } = place;
  useEffect(() => {
    if (covered) return;
    const root = document.documentElement.style;
    const values = {
      '--zelk-toast-left': `${left}px`,
      '--zelk-toast-right': `${right}px`,
      '--zelk-toast-bottom': `${bottom}px`,
    };
    for (const [name, value] of Object.entries(values)) root.setProperty(name, value);
    return () => {
      for (const name of Object.keys(values)) root.removeProperty(name);
    };
  }, [left, right, bottom, covered]);
}

const px = (value: number) => `${value}px`;
const placeCss = (place: Place) => ({
  left: px(place.left),
  top: px(place.top),
  width: px(place.width),
});

function NormalLayout(props: LayoutProps) {
  const { state, translations, screen } = props;
  const navigator = useNavigator();
  const { covered } = useRoute();
  const { main, height: panelHeight, lineHeight } = useMeasuredPanelHeight(screen);
  const layout = homeLayout({
    width: screen.width,
    height: screen.height,
    panelHeight,
    lineHeight,
    textScale: screen.textScaleFactor,
    rtl: translations.direction === 'rtl',
  });
  useToastPlace(layout.toast, covered);
  const scrolls = layout.contentHeight > screen.height;
  return (
    <main
      class={`home-page home-page--${layout.arrangement}${scrolls ? ' home-page--scrolls' : ''}`}
    >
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
      <div class="home-page__scroller">
        <div class="home-page__content" style={{ height: px(layout.contentHeight) }}>
          <img
            class="home-page__header"
            src={assetUrl('svg/main_header.svg')}
            alt=""
            style={placeCss(layout.header)}
          />
          <div class="home-page__main-place" ref={main} style={placeCss(layout.panel)}>
            <CrossFade switchKey={state.currentChannel} class="home-page__main">
              <MainColumn {...props} titleFits={layout.lineFits} />
            </CrossFade>
          </div>
          <div
            class="home-page__boxes"
            style={placeCss(layout.boxes)}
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
        </div>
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
