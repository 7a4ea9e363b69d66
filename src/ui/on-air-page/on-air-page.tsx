/*
 * Draws the on-air page from the shared on-air state. The channel's name and the title to show are
 * worked out first, and the heading, the current title with its buttons and the list of heard
 * titles all take them from there. The sleep timer's section is the exception: it reads the shared
 * timer itself.
 */
import { sharedOnAir } from '../../core/on-air';
import { useTranslations } from '../../toolkit/i18n/localizations';
import type { TranslationKey } from '../../toolkit/i18n/translations';
import { textStyleCss } from '../../toolkit/painting';
import { TopBar } from '../../toolkit/widgets/top-bar';
import { primaryBold, white } from '../../res/styles';
import { shownTitle } from '../main-page/shown-title';
import { CompactPlayer } from '../shared/compact-player';
import { useArrivalFocus, useEscapeCloses } from '../shared/page-focus';
import { SubPageBack } from '../shared/sub-page-back';
import { useNavigator, useRoute } from '../../toolkit/navigator/navigator';
import { useOnAir } from './on-air-redraws';
import { HeardSection, SleepTimerChoices, TitleActions } from './on-air-parts';
import './on-air-page.css';

/** The widest the page's column grows, so that its lines keep a readable measure. */
const columnMaxWidth = 640;

/** What is on air: the channel, its title large, the titles heard before it and the sleep timer. */
export function OnAirPage() {
  const translations = useTranslations();
  const onAir = useOnAir(sharedOnAir());
  const t = (key: TranslationKey) => translations.translate(key);
  const direction = translations.direction;
  // The stored name is a translation key, not text to show. No name, or a key the translations
  // lack, gives "", and the heading then leaves out the separator along with the name.
  const channel = onAir.channelName === '' ? '' : (translations.lookUp(onAir.channelName) ?? '');
  // "" covers both a channel that is neither playing nor paused and a blank title; the markup
  // below tests only for "".
  const title = shownTitle(onAir.status, onAir.title);
  // The heading carries tabIndex -1 so that code can focus it without adding a stop to the Tab
  // order.
  const heading = useArrivalFocus<HTMLHeadingElement>();
  const navigator = useNavigator();
  // Escape is handled only while no other page covers this one, so one press does not close a page
  // underneath.
  useEscapeCloses(navigator.pop, !useRoute().covered);
  // A real title gets dir="auto", since its language may differ from the interface's; the
  // placeholder sets none and follows the block's direction. The share and copy buttons are left
  // out with the placeholder, as there is no title to pass them.
  return (
    <div class="on-air-page sub-page" style={{ '--sub-page-column': `${columnMaxWidth}px` }}>
      <TopBar
        leading={<SubPageBack label={t('back')} direction={direction} class="on-air-back" />}
      />
      <main class="on-air-page__list sub-page__list">
        <div class="on-air-page__block" dir={direction}>
          <h1
            class="on-air__channel"
            style={textStyleCss(primaryBold(18))}
            ref={heading}
            tabIndex={-1}
          >
            {t('on_air_page')}
            {channel !== '' && <span class="on-air__channel-name">{` · ${channel}`}</span>}
          </h1>
          <div class="on-air__now">
            <p
              class={title === '' ? 'on-air__title on-air__title--none' : 'on-air__title'}
              dir={title === '' ? undefined : 'auto'}
              style={textStyleCss(white(title === '' ? 20 : 28, true))}
            >
              {title === '' ? t('on_air_no_title') : title}
            </p>
            {title !== '' && (
              <TitleActions shared={{ channel, title }} translations={translations} />
            )}
          </div>
          <SleepTimerChoices translations={translations} id="on-air-sleep" />
          <HeardSection
            onAir={onAir}
            channel={channel}
            translations={translations}
            id="on-air-heard"
          />
        </div>
      </main>
      <CompactPlayer />
    </div>
  );
}
