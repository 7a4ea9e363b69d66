import { useEffect } from 'preact/hooks';
import { useTranslations } from '../../toolkit/i18n/localizations';
import type { TranslationKey } from '../../toolkit/i18n/translations';
import { showToast } from '../../toolkit/toast/toast';
import { UrlUtils } from '../../utils/utils';

/** What it says: the page carries it, as a share may come before the language's file. */
export const shareCopiedKey = 'link_copied' satisfies TranslationKey;

/** Draws nothing: makes a share that fell back to the clipboard say so in the current language. */
export function ShareCopiedToast() {
  const translations = useTranslations();
  useEffect(() => {
    const platform = UrlUtils.platform;
    const previous = platform.onCopied;
    platform.onCopied = () =>
      showToast({ text: translations.translate(shareCopiedKey), duration: 'long' });
    return () => {
      platform.onCopied = previous;
    };
  }, [translations]);
  return null;
}
