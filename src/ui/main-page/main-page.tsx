import { useEffect, useRef } from 'preact/hooks';
import { PlayerStatus } from '../../core/player-status';
import type { AnimationValue } from '../../toolkit/animation/animation-value';
import { assetUrl } from '../../platform/asset-url';
import { useTranslations } from '../../toolkit/i18n/localizations';
import type { Translations } from '../../toolkit/i18n/translations';
import { inNextFrame, subscribeMediaQuery } from '../../toolkit/media-query';
import { useScrolledMark } from './scrolled-mark';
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
import { afterFirstPaintAndPress } from '../../platform/sound-first';
import { lazyComponent } from '../../toolkit/lazy-component';
import { UrlUtils } from '../../utils/utils';
import { ChannelBox } from './channel-box';
import { ChannelDetailsWidget } from './channel-details-widget';
import { LiveTitleLine } from './live-title-line';
import { sleepTimerText } from '../on-air-page/on-air-texts';
import { useSleepTimerLeft } from '../shared/use-on-air';
import type { HomePosition } from './home-dependencies';
import { _MyHomePageState } from './main-page-state';
import { PlayWithFrequency } from './play-with-frequency';
import { PlayerStatusAnnouncer } from './player-status-announcer';
import { toastPlace, type Box } from './toast-place';
import './main-page.css';

function shareApp(translations: Translations): void {
  unawaited(
    UrlUtils.shareMyApp(
      translations.translate('share_subject'),
      translations.translate('share_text'),
    ),
  );
}

// Not in the first frame: fetched once it is painted, so it is there offline when it is needed;
// not while a first press waits for its sound, whose failure lets it come.
const ErrorRetryWidget = lazyComponent(
  () => import('../shared/error-widget').then((view) => view.ErrorRetryWidget),
  'The error view',
  (fetch) => (typeof window === 'undefined' ? undefined : afterFirstPaintAndPress(fetch)),
);

interface LayoutProps {
  state: _MyHomePageState;
  translations: Translations;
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

/** The live title's line: while the sleep timer counts down, only it redraws. */
function TitleLine({ state, translations }: LayoutProps) {
  const navigator = useNavigator();
  const sleepLeft = useSleepTimerLeft(state.onAir);
  return (
    <LiveTitleLine
      title={state.shownTitle}
      onOpen={() => navigator.push('/on-air')}
      openLabel={translations.translate('open_on_air')}
      timerText={sleepTimerText(sleepLeft, translations)}
    />
  );
}

function MainColumn({ state, translations }: LayoutProps) {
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
      <TitleLine state={state} translations={translations} />
      {frequency === '' && (
        <>
          <div style={{ height: '32px' }} />
          <div style={{ height: '16px' }} />
        </>
      )}
    </div>
  );
}

/** An element's box from the top of the scrolled content. */
function contentBox(element: Element, scroller: Element): Box {
  const { left, top, right, bottom } = element.getBoundingClientRect();
  const offset = scroller.getBoundingClientRect().top - scroller.scrollTop;
  return { left, right, top: top - offset, bottom: bottom - offset };
}

/**
 * Puts the toasts where the browser has left room for them while this page is on top: read
 * from the laid-out parts after each change of their size, never used to place them.
 */
function useToastPlace(covered: boolean) {
  const scroller = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const boxes = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const [view, main, row] = [scroller.current, panel.current, boxes.current];
    if (covered || !view || !main || !row) return;
    const root = document.documentElement;
    const names = ['--zelk-toast-left', '--zelk-toast-right', '--zelk-toast-bottom'];
    const place = () => {
      const fontSize = parseFloat(getComputedStyle(root).fontSize);
      const { left, right, bottom } = toastPlace({
        width: window.innerWidth,
        height: window.innerHeight,
        textScale: fontSize > 0 ? fontSize / 16 : 1,
        panel: contentBox(main, view),
        boxes: contentBox(row, view),
      });
      const values = [left, right, bottom];
      names.forEach((name, i) => {
        const value = `${values[i]}px`;
        if (root.style.getPropertyValue(name) !== value) root.style.setProperty(name, value);
      });
    };
    place();
    const later = inNextFrame(place);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(later) : undefined;
    for (const node of [view, main, row]) observer?.observe(node);
    const unsubscribe = subscribeMediaQuery(place);
    return () => {
      observer?.disconnect();
      later.cancel();
      unsubscribe();
      for (const name of names) root.style.removeProperty(name);
    };
  }, [covered]);
  return { scroller, panel, boxes };
}

function NormalLayout(props: LayoutProps) {
  const { state, translations } = props;
  const navigator = useNavigator();
  const { covered } = useRoute();
  const measured = useToastPlace(covered);
  const page = useRef<HTMLElement>(null);
  useScrolledMark(page, measured.scroller);
  // Laid out by main-page.css alone: nothing here depends on the window's size.
  return (
    <main class="home-page" ref={page}>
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
      <div class="home-page__scroller" ref={measured.scroller}>
        <div class="home-page__content">
          <div class="home-page__top">
            <img
              class="home-page__header"
              src={assetUrl('svg/main_header.svg')}
              alt=""
              width={480}
              height={180}
            />
          </div>
          <div class="home-page__main-place" ref={measured.panel}>
            <CrossFade switchKey={state.currentChannel} class="home-page__main">
              <MainColumn {...props} />
            </CrossFade>
          </div>
          <div class="home-page__gap" />
          <div
            class="home-page__boxes"
            ref={measured.boxes}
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
          <div class="home-page__end" />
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
  const props = { state, translations };
  return (
    <>
      {state.hasError ? <ErrorLayout {...props} /> : <NormalLayout {...props} />}
      <PlayerStatusAnnouncer status={state.playerStatus} reconnecting={state.reconnecting} />
    </>
  );
}
