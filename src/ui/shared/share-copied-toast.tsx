import { useEffect } from 'preact/hooks';
import { useTranslations } from '../../toolkit/i18n/localizations';
import { showToast } from '../../toolkit/toast/toast';
import { UrlUtils } from '../../utils/utils';

/** Draws nothing: makes a share that fell back to the clipboard say so in the current language. */
export function ShareCopiedToast() {
  const translations = useTranslations();
  useEffect(() => {
    const platform = UrlUtils.platform;
    const previous = platform.onCopied;
    platform.onCopied = () =>
      showToast({ text: translations.translate('link_copied'), duration: 'long' });
    return () => {
      platform.onCopied = previous;
    };
  }, [translations]);
  return null;
}
