import { useEffect } from 'preact/hooks';
import { startedToast } from '../../app-start-on-demand';
import { useTranslations } from '../../toolkit/i18n/localizations';
import type { ToastOptions } from '../../toolkit/toast/toast';
import { sayOnShareCopied } from '../../utils/share-copied';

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
  useEffect(
    () =>
      sayOnShareCopied(() =>
        show({ text: translations.translate('link_copied'), duration: 'long' }),
      ),
    [translations, show],
  );
  return null;
}
