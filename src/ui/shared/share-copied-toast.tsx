import { useEffect } from 'preact/hooks';
import { startedToast } from '../../app-start-on-demand';
import { useTranslations } from '../../toolkit/i18n/localizations';
import type { ToastOptions } from '../../toolkit/toast/toast';
import { UrlUtils } from '../../utils/utils';

/**
 * Draws nothing: makes a share that fell back to the clipboard say so in the current language.
 * `show` is the app's toast, whose code comes with its start (a share before it waits for it).
 */
export function ShareCopiedToast({
  show = startedToast,
}: {
  show?: (options: ToastOptions) => void;
}) {
  const translations = useTranslations();
  useEffect(() => {
    const platform = UrlUtils.platform;
    const previous = platform.onCopied;
    platform.onCopied = () =>
      show({ text: translations.translate('link_copied'), duration: 'long' });
    return () => {
      platform.onCopied = previous;
    };
  }, [translations, show]);
  return null;
}
