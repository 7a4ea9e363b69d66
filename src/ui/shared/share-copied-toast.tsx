import { useEffect } from 'preact/hooks';
import { useTranslations } from '../../toolkit/i18n/localizations';
import { showToast } from '../../toolkit/toast/toast';
import { sayOnShareCopied } from '../../utils/share-copied';

/** Draws nothing: makes a share that fell back to the clipboard say so in the current language. */
export function ShareCopiedToast() {
  const translations = useTranslations();
  useEffect(
    () =>
      sayOnShareCopied(() =>
        showToast({ text: translations.translate('link_copied'), duration: 'long' }),
      ),
    [translations],
  );
  return null;
}
