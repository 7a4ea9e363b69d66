// The parts of what is on air that the On-air page and the wide home screen's side both show.
import { useRef } from 'preact/hooks';
import { sharedOnAir, type OnAir } from '../../core/on-air';
import { sleepMinutes } from '../../core/sleep-timer';
import type { HeardTitle } from '../../core/titles-heard';
import type { TranslationKey, Translations } from '../../toolkit/i18n/translations';
import { textStyleCss } from '../../toolkit/painting';
import { IconButton } from '../../toolkit/widgets/icon-button';
import { StandardIcon } from '../../toolkit/widgets/standard-icons';
import { contentCopyOutline } from '../../toolkit/widgets/outlines/content-copy';
import { deleteOutline } from '../../toolkit/widgets/outlines/delete-outline';
import { shareOutline } from '../../toolkit/widgets/outlines/share';
import { accentColor, primary, primaryBold, primaryColor, white } from '../../res/styles';
import { useSleepTimer } from './on-air-redraws';
import { fill, heardAtText, minutesText, sleepTimerText } from './on-air-texts';
import { copyTitle, shareTitle, type SharedTitle } from './share-title';
import './on-air-page.css';

/**
 * The share and copy buttons for one title, used for the current title and again in each row of
 * the heard list. Neither press waits for its result, so shareTitle and copyTitle have to deal
 * with their own failures.
 */
export function TitleActions({
  shared,
  translations,
}: {
  /**
   * The channel here is the translated name and may be "", as the page passes it when it has none.
   */
  shared: SharedTitle;
  translations: Translations;
}) {
  // The title is handed to the label's text as well, so that in a list of many rows a button can
  // be told from its neighbours by name.
  const t = (key: TranslationKey) => fill(translations.translate(key), { title: shared.title });
  return (
    <span class="on-air__actions">
      <IconButton
        label={t('share_title')}
        iconSize={20}
        color={primaryColor}
        onPressed={() => void shareTitle(shared, translations)}
      >
        <StandardIcon icon={shareOutline} size={20} color={primaryColor} />
      </IconButton>
      <IconButton
        label={t('copy_title')}
        iconSize={20}
        color={primaryColor}
        onPressed={() => void copyTitle(shared, translations)}
      >
        <StandardIcon icon={contentCopyOutline} size={20} color={primaryColor} />
      </IconButton>
    </span>
  );
}

/** One choice of the sleep timer; the one in force is filled. */
function Choice(props: { label?: string; pressed: boolean; onPressed: () => void; text: string }) {
  // The colour comes after the spread so that it replaces the one from white(16). The pressed
  // state is also given as aria-pressed, so it does not rest on colour alone. Without a label the
  // attribute is left off and the button is named by its text.
  const style = props.pressed ? { ...white(16), color: accentColor } : white(16);
  return (
    <button
      type="button"
      class="on-air__choice"
      aria-label={props.label}
      aria-pressed={props.pressed ? 'true' : 'false'}
      style={textStyleCss(style)}
      onClick={props.onPressed}
    >
      {props.text}
    </button>
  );
}

/** The sleep timer's choices and its time left; `id` names its heading, unique on the page. */
export function SleepTimerChoices({
  translations,
  id,
}: {
  translations: Translations;
  /**
   * It labels both the section and the group of buttons, so two copies drawn in one document need
   * different ids.
   */
  id: string;
}) {
  // The timer is the shared one, not state of this component: a press here acts on the same timer
  // wherever these choices are shown.
  const timer = useSleepTimer(sharedOnAir().timer);
  const t = (key: TranslationKey) => translations.translate(key);
  // The number is turned into text for the current language before it goes into either the short
  // text or the spoken label.
  const count = (minutes: number) => ({ minutes: minutesText(minutes, translations.languageCode) });
  // Read once per draw, so the check for time left and the text that shows it use the same value.
  // Off is filled by `running` and the other choices by `minutes`, so exactly one button is filled
  // only if `minutes` matches no choice while the timer is idle.
  const left = timer.remainingMs;
  return (
    <section class="on-air__section" aria-labelledby={id}>
      <h2 id={id} class="on-air__heading" style={textStyleCss(primaryBold(20))}>
        {t('sleep_timer')}
      </h2>
      <div class="on-air__choices" role="group" aria-labelledby={id}>
        <Choice text={t('sleep_off')} pressed={!timer.running} onPressed={() => timer.cancel()} />
        {sleepMinutes.map((minutes) => (
          <Choice
            key={minutes}
            text={fill(t('sleep_minutes'), count(minutes))}
            label={fill(t('sleep_minutes_label'), count(minutes))}
            pressed={timer.minutes === minutes}
            onPressed={() => timer.start(minutes)}
          />
        ))}
      </div>
      <p class="on-air__timer" style={textStyleCss(primary(16))}>
        {left > 0 ? sleepTimerText(left, translations) : t('sleep_is_off')}
      </p>
    </section>
  );
}

/**
 * Lists the titles in the order they are given; sorting and limiting are not done here. Each title
 * gets dir="auto", as titles in different scripts can stand in one list.
 */
function HeardList({
  list,
  channel,
  translations,
}: {
  /**
   * Each `at` must be a valid time, because toISOString throws a RangeError on an invalid date and
   * would break the whole draw. Time and title together make the row's key, so two entries may
   * share one of them but not both.
   */
  list: readonly HeardTitle[];
  /**
   * The name to share along with a title, not the key the history is kept under.
   */
  channel: string;
  translations: Translations;
}) {
  // One reading of the clock serves all rows, so their times are worded against the same moment.
  // It is taken anew only when the list is drawn again.
  const now = Date.now();
  return (
    <ol class="on-air__list">
      {list.map((entry) => (
        <li key={`${entry.at} ${entry.title}`} class="on-air__entry">
          <span class="on-air__entry-text">
            <span class="on-air__entry-title" dir="auto" style={textStyleCss(white(16))}>
              {entry.title}
            </span>
            <time
              class="on-air__time"
              dateTime={new Date(entry.at).toISOString()}
              style={textStyleCss(primary(14))}
            >
              {heardAtText(entry.at, translations.languageCode, now)}
            </time>
          </span>
          <TitleActions shared={{ channel, title: entry.title }} translations={translations} />
        </li>
      ))}
    </ol>
  );
}

/** The titles heard on the channel, with the control that clears them; `id` as above. */
export function HeardSection({
  onAir,
  channel,
  translations,
  id,
}: {
  /**
   * Its own `channel` is the key for reading and clearing the history; the separate `channel` prop
   * is only the translated name, passed on for sharing. Swapping them would look up the wrong
   * list.
   */
  onAir: OnAir;
  channel: string;
  translations: Translations;
  id: string;
}) {
  const t = (key: TranslationKey) => translations.translate(key);
  // With no channel the list is empty, which shows the "no titles" text and hides the clear
  // button.
  const list = onAir.channel ? onAir.history.list(onAir.channel) : [];
  // The heading is drawn whether or not there are titles, so it can still hold focus once the list
  // has gone; tabIndex -1 lets it take focus from code only.
  const heading = useRef<HTMLHeadingElement>(null);
  const clear = () => {
    // Only the current channel's titles are cleared. The check repeats the button's own condition,
    // as the channel may be unset by type.
    if (onAir.channel) onAir.history.clear(onAir.channel);
    // The control goes with the list: focus stays in the section rather than falling to the page.
    heading.current?.focus();
  };
  return (
    <section class="on-air__section" aria-labelledby={id}>
      <div class="on-air__heading-row">
        <h2
          id={id}
          ref={heading}
          tabIndex={-1}
          class="on-air__heading"
          style={textStyleCss(primaryBold(20))}
        >
          {t('titles_heard')}
        </h2>
        {list.length > 0 && onAir.channel && (
          <IconButton
            label={t('clear_titles')}
            iconSize={20}
            color={primaryColor}
            onPressed={clear}
          >
            <StandardIcon icon={deleteOutline} size={20} color={primaryColor} />
          </IconButton>
        )}
      </div>
      {list.length === 0 ? (
        <p class="on-air__empty" style={textStyleCss(primary(16))}>
          {t('no_titles_heard')}
        </p>
      ) : (
        <HeardList list={list} channel={channel} translations={translations} />
      )}
    </section>
  );
}
