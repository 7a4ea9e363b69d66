// A title heard, shared as "On <channel>: <title>" with the site's address: through the share
// sheet where there is one, else (and by the copy control) to the clipboard, with a toast.
import { copyText, shareOrCopy, type ShareNavigator } from '../../platform/share-sheet';
import type { Translations } from '../../toolkit/i18n/translations';
import { showToast } from '../../toolkit/toast/toast';
import { fill } from './on-air-texts';

export interface SharedTitle {
  /** The channel's name in the page's language. */
  readonly channel: string;
  readonly title: string;
}

/** The site's own address, where the listener's friends can listen too. */
export function siteAddress(): string {
  return new URL(import.meta.env.BASE_URL, location.href).href;
}

export function shareText(shared: SharedTitle, translations: Translations): string {
  return fill(translations.translate('title_share_text'), {
    channel: shared.channel,
    title: shared.title,
  });
}

const copiedToast = (translations: Translations) => () =>
  showToast({ text: translations.translate('title_copied'), duration: 'long' });

export function shareTitle(
  shared: SharedTitle,
  translations: Translations,
  nav: ShareNavigator = globalThis.navigator,
  url: string = siteAddress(),
): Promise<unknown> {
  const text = shareText(shared, translations);
  const data = {
    title: translations.translate('share_subject'),
    text,
    url,
    copied: `${text} ${url}`,
  };
  return shareOrCopy(data, copiedToast(translations), nav);
}

export async function copyTitle(
  shared: SharedTitle,
  translations: Translations,
  nav: ShareNavigator = globalThis.navigator,
  url: string = siteAddress(),
): Promise<void> {
  const text = `${shareText(shared, translations)} ${url}`;
  if (await copyText(text, 'On air: could not copy', nav)) copiedToast(translations)();
  else showToast({ text: translations.translate('copy_failed') });
}
