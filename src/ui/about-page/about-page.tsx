/*
 * Draws the about screen: a top bar with back and share, a column with the station's description,
 * its contact rows and a privacy row, and the compact player. Wording comes from the translations,
 * the contact data from `settings`. A tap on a row goes through `InkRow`, which draws the splash,
 * to a handler that hands an opener to `launch`; the share button uses `launch` as well, so an
 * opener that fails ends as a console line. The column's width is worked out on each render and
 * passed down to the dividers.
 */
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { useTranslations } from '../../toolkit/i18n/localizations';
import type { TranslationKey } from '../../toolkit/i18n/translations';
import { useMediaQuery } from '../../toolkit/media-query';
import { textStyleCss } from '../../toolkit/painting';
import { launchUrl } from '../../platform/url-opener';
import { IconButton } from '../../toolkit/widgets/icon-button';
import { IconGlyph } from '../../toolkit/widgets/icon-glyph';
import { rippleHandlers } from '../../toolkit/widgets/ripple';
import { StandardIcon } from '../../toolkit/widgets/standard-icons';
import { shareOutline } from '../../toolkit/widgets/outlines/share';
import { TopBar } from '../../toolkit/widgets/top-bar';
import { ZelkIcons } from '../../res/icons';
import { primaryBold, primaryColor, white } from '../../res/styles';
import { settings } from '../../settings';
import { UrlUtils } from '../../utils/utils';
import { CompactPlayer } from '../shared/compact-player';
import { useArrivalFocus } from '../shared/page-focus';
import { SubPageBack } from '../shared/sub-page-back';
import { SvgWidget } from '../shared/svg-widget';
import './about-page.css';

/** Starts an opener nobody waits for; a failure leaves the screen as it is and says so in the console. */
function launch(what: string, open: () => Promise<unknown>): void {
  // Calling `open` inside `then` turns a synchronous throw into a rejection too, so one `catch`
  // covers both kinds of failure. It also means `open` runs just after the press handler returns,
  // not within it.
  Promise.resolve()
    .then(open)
    .catch((error: unknown) => console.error(`About page: could not open ${what}: ${error}`));
}

/** The widest the page's column grows, so that its lines keep a readable measure. */
const aboutColumnMaxWidth = 640;

/** A line of thickness 2 in the primary colour that underlines only the start of the row. */
function Divider({ columnWidth }: { columnWidth: number }) {
  // The margin takes 70% of the column and leaves the line the rest: a column of 375 gives
  // 262.5px, the widest one, 640, gives 448px. Being an inline-end margin, it changes sides with
  // the text direction.
  return (
    <div class="about-divider" aria-hidden="true">
      <div
        class="about-divider__line"
        style={{ marginInlineEnd: `${Math.round(columnWidth * 0.7 * 100) / 100}px` }}
      />
    </div>
  );
}

/** A full-width row that splashes in the primary colour and calls `onPressed` on a tap. */
function InkRow(props: {
  class: string;
  /**
   * Replaces the row's content as its accessible name; when absent, as on the privacy row, the
   * visible text names the button.
   */
  label?: string;
  onPressed: () => void;
  children: ComponentChildren;
}) {
  // The layer is rendered without children because splashes are appended to it directly, outside
  // Preact's tree.
  const ink = useRef<HTMLSpanElement>(null);
  const handlers = rippleHandlers(
    () => ink.current,
    () => {
      // Measured at each press, so the radius follows the row's present size. The diagonal reaches
      // the far corner even from a press in the opposite one: a row of 399 by 40 gives 401.
      const box = ink.current?.getBoundingClientRect();
      return { radius: box ? Math.hypot(box.width, box.height) : 48, color: primaryColor };
    },
  );
  // The spread handlers cover only pointer-down and key-down, so they leave `onClick` in place.
  // The action hangs on the click, which a native button also fires for Enter and Space.
  return (
    <button
      type="button"
      class={`about-row ${props.class}`}
      aria-label={props.label}
      onClick={() => props.onPressed()}
      {...handlers}
    >
      <span class="ink-layer" ref={ink} aria-hidden="true" />
      {props.children}
    </button>
  );
}

/** The about screen: the station, its contacts and its privacy page. */
export function AboutPage() {
  const translations = useTranslations();
  // On a phone the column is the screen; a wider screen centres it.
  const columnWidth = Math.min(useMediaQuery().width, aboutColumnMaxWidth);
  const t = (key: TranslationKey) => translations.translate(key);
  // Set as `dir` on the text block only; the top bar lies outside that block, so its back control
  // gets the direction as a prop.
  const direction = translations.languageCode === 'ar' ? 'rtl' : 'ltr';

  // Goes to the level 1 heading alone. That heading has `tabIndex` -1, which lets a script focus
  // it while keeping it out of the Tab order.
  const heading = useArrivalFocus<HTMLHeadingElement>();
  // A plain function called during render, like `contactTile` and `glyph` below. Used as a
  // component it would be a new type on each render, and Preact would remount its elements, losing
  // focus and running splashes.
  const sectionHeader = (title: string, level: 1 | 2) => {
    // The capital matters: JSX reads a lower-case tag as a literal element name, not as this
    // variable.
    const Heading = level === 1 ? 'h1' : 'h2';
    return (
      <div class="about-header">
        <Heading
          class="about-header__title"
          style={textStyleCss(primaryBold(24))}
          ref={level === 1 ? heading : undefined}
          tabIndex={level === 1 ? -1 : undefined}
        >
          {title}
        </Heading>
        <Divider columnWidth={columnWidth} />
      </div>
    );
  };

  // The label overrides the visible text for assistive technology, so the text is repeated in it:
  // "Call" with "123" is announced as "Call 123".
  const contactTile = (
    icon: ComponentChildren,
    text: string,
    { label, onPressed }: { label: string; onPressed: () => void },
  ) => (
    <InkRow class="about-tile" label={`${label} ${text}`} onPressed={onPressed}>
      {icon}
      {/* Numbers and addresses read left to right even inside Arabic text. */}
      <span
        class="about-tile__text"
        dir="ltr"
        style={textStyleCss({ ...white(18), height: 1.0, fontFamily: 'SourceSansPro' })}
      >
        {text}
      </span>
    </InkRow>
  );

  const glyph = (codePoint: number, mirrored = false) => (
    <span class={mirrored ? 'about-tile__icon about-tile__icon--mirrored' : 'about-tile__icon'}>
      <IconGlyph codePoint={codePoint} size={24} color={primaryColor} />
    </span>
  );

  // The stylesheet gets the same maximum that caps `columnWidth`, so the laid-out column and the
  // divider's share of it agree.
  return (
    <div class="about-page sub-page" style={{ '--sub-page-column': `${aboutColumnMaxWidth}px` }}>
      <TopBar
        leading={<SubPageBack label={t('back')} direction={direction} class="about-back" />}
        actions={
          <IconButton
            label={t('share')}
            iconSize={24}
            color={primaryColor}
            onPressed={() =>
              launch('the share sheet', () =>
                UrlUtils.shareMyApp(t('share_subject'), t('share_text')),
              )
            }
          >
            <StandardIcon icon={shareOutline} size={24} color={primaryColor} />
          </IconButton>
        }
      />
      <main class="about-page__list sub-page__list">
        <div class="about-page__block" dir={direction}>
          {sectionHeader(t('about_station'), 1)}
          <div class="about-gap" style={{ height: '8px' }} />
          <p class="about-page__desc" style={textStyleCss(white(20))}>
            {t('about_desc')}
          </p>
          <div class="about-gap" style={{ height: '24px' }} />
          {sectionHeader(t('contact'), 2)}
          <div class="about-gap" style={{ height: '8px' }} />
          {contactTile(glyph(ZelkIcons.telephone, direction === 'rtl'), settings.telephone, {
            label: t('call_station'),
            // The first argument only names the target in a failure's console line; the second
            // does the opening.
            onPressed: () =>
              launch(`tel:${settings.telephone}`, () => launchUrl(`tel:${settings.telephone}`)),
          })}
          {contactTile(glyph(ZelkIcons.email), settings.email, {
            label: t('email_station'),
            onPressed: () =>
              launch(`mailto:${settings.email}`, () => launchUrl(`mailto:${settings.email}`)),
          })}
          {contactTile(glyph(ZelkIcons.website), settings.websiteName, {
            label: t('open_website'),
            // The row shows `websiteName` but opens `websiteUrl`, and a failure is logged under
            // the URL.
            onPressed: () =>
              launch(settings.websiteUrl, () =>
                UrlUtils.openUrl(settings.websiteUrl, settings.websiteUrl),
              ),
          })}
          <div class="about-gap" style={{ height: '8px' }} />
          <Divider columnWidth={columnWidth} />
          <div class="about-gap" style={{ height: '16px' }} />
          <InkRow
            class="about-privacy"
            onPressed={() =>
              launch(settings.privacyUrl, () =>
                UrlUtils.openUrl(settings.privacyUrl, settings.privacyUrl),
              )
            }
          >
            <SvgWidget imageName="privacy_policy_ic" size={32} />
            <span class="about-privacy__text" style={textStyleCss(primaryBold(18))}>
              {t('privacy_policy')}
            </span>
          </InkRow>
        </div>
      </main>
      <CompactPlayer />
    </div>
  );
}
