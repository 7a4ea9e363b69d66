import { PlayerStatus } from '../../core/player-status';
import { stillValue } from '../../toolkit/animation/animation-value';
import { assetUrl } from '../../platform/asset-url';
import { useTranslations } from '../../toolkit/i18n/localizations';
import type { Translations } from '../../toolkit/i18n/translations';
import { useScrolledMark } from './scrolled-mark';
import { useNavigator, useRoute } from '../../toolkit/navigator/navigator';
import { cssColor } from '../../toolkit/painting';
import { unawaited } from '../../platform/uncaught';
import { useController } from '../../toolkit/use-controller';
import { CrossFade } from '../../toolkit/widgets/cross-fade';
import { fetchMotion } from '../../toolkit/widgets/motion-code';
import { IconButton } from '../../toolkit/widgets/icon-button';
import { IconGlyph } from '../../toolkit/widgets/icon-glyph';
import { StandardIcon } from '../../toolkit/widgets/standard-icons';
import { shareOutline } from '../../toolkit/widgets/outlines/share';
import { TopBar } from '../../toolkit/widgets/top-bar';
import { ZelkIcons } from '../../res/icons';
import { accentColor, primaryColor } from '../../res/styles';
import { afterFirstPaintAndPress } from '../../platform/sound-first';
import { lazyComponent } from '../../toolkit/lazy-component';
import { urlUtils } from '../../utils/utils-on-demand';
import { wholeTexts } from '../../app-texts';
import { ChannelBox } from './channel-box';
import { ChannelDetailsWidget } from './channel-details-widget';
import { LiveTitleLine } from './live-title-line';
import { OnAirSideSlot } from './on-air-side-slot';
import { channelOnAir } from './shown-title';
import { useSleepTimerLeft } from '../shared/use-on-air';
import type { HomePosition } from './home-dependencies';
import { _MyHomePageState } from './main-page-state';
import { PlayWithFrequency } from './play-with-frequency';
import { PlayerStatusAnnouncer } from './player-status-announcer';
import { useHomeMeasure } from './use-home-measure';
import { shareHomePlayer } from '../shared/home-player';
import { useEffect } from 'preact/hooks';
import './main-page.css';

// What the play/pause icons show before their animations' code has come: play, at rest.
const atRest = stillValue(0);

/** Shares the app once its sharing code and the language's file (whose texts it sends) are in. */
function shareApp(translations: Translations): void {
  const t = (key: 'share_subject' | 'share_text') => translations.translate(key);
  unawaited(
    Promise.all([urlUtils(), wholeTexts()]).then(([utils]) =>
      utils.shareMyApp(t('share_subject'), t('share_text')),
    ),
  );
}

// Not in the first frame: fetched once the home screen has taken it over and it is painted, so
// it is there offline when it is needed (never beside the app's own code, before it runs); not
// while a first press waits for its sound, whose failure lets it come. Drawn with its texts.
let fetchErrorView = () => {};
const ErrorLayout = lazyComponent(
  () => Promise.all([import('./error-layout'), wholeTexts()]).then(([view]) => view.ErrorLayout),
  'The error view',
  (fetch) => (fetchErrorView = fetch),
);

/**
 * Both layouts and their parts get the controller itself, not a copy of its fields: what they read
 * is current at the time of the draw, and their press handlers act on the same object.
 */
interface LayoutProps {
  state: _MyHomePageState;
  translations: Translations;
}

/** The live title's line: while the sleep timer counts down, only it redraws. */
function TitleLine({ state, translations }: LayoutProps) {
  const navigator = useNavigator();
  const sleepLeft = useSleepTimerLeft(state.onAir);
  return (
    <LiveTitleLine
      title={state.shownTitle}
      onAir={channelOnAir(state.playerStatus)}
      onOpen={() => navigator.push('/on-air')}
      openLabel={translations.translate('open_on_air')}
      timerLeftMs={sleepLeft}
    />
  );
}

function MainColumn({ state, translations }: LayoutProps) {
  const channel = state.currentChannel;
  const frequency = channel.frequency ?? '';
  return (
    <div class="home-page__column">
      <div class="home-page__panel">
        <PlayWithFrequency
          onPressed={() => unawaited(state._handleOnPressed())}
          frequencyText={frequency}
          controller={state.playPauseController ?? atRest}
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
      </div>
      {/* Empty room that the channel boxes may stand over where the screen is short. */}
      {frequency === '' && (
        <div class="home-page__column-end">
          <div style={{ height: '32px' }} />
          <div style={{ height: '16px' }} />
        </div>
      )}
    </div>
  );
}

function NormalLayout(props: LayoutProps) {
  const { state, translations } = props;
  const navigator = useNavigator();
  const { covered } = useRoute();
  const measured = useHomeMeasure(covered);
  useScrolledMark(measured.page, measured.scroller);
  // Laid out by main-page.css alone: nothing here depends on the window's size.
  return (
    <main class="home-page" ref={measured.page}>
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
            <StandardIcon icon={shareOutline} size={24} />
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
        style={{
          '--home-arch': `url("${assetUrl('images/arch_1.svg')}")`,
          '--home-arch-wide': `url("${assetUrl('images/arch_wide.svg')}")`,
        }}
      />
      <div class="home-page__scroller" ref={measured.scroller}>
        <div class="home-page__content">
          <div class="home-page__top">
            <img
              class="home-page__header"
              ref={measured.header}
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
              controller={state.englishController ?? atRest}
            />
            <div class="home-page__box-gap" />
            <ChannelBox
              {...props}
              channel={state.arabicChannel}
              controller={state.arabicController ?? atRest}
            />
          </div>
          <section class="home-page__side" aria-label={translations.translate('on_air_page')}>
            <OnAirSideSlot />
          </section>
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
  useEffect(() => shareHomePlayer(state), [state]);
  useEffect(() => afterFirstPaintAndPress(fetchErrorView), []);
  useEffect(() => afterFirstPaintAndPress(() => void fetchMotion()), []);
  // Ahead of a share, which then waits for the share sheet's code alone, as it always has.
  useEffect(() => afterFirstPaintAndPress(() => void urlUtils().catch(() => undefined)), []);
  return (
    <>
      {state.hasError ? <ErrorLayout {...props} /> : <NormalLayout {...props} />}
      <PlayerStatusAnnouncer status={state.playerStatus} reconnecting={state.reconnecting} />
    </>
  );
}
