/*
 * Waits for word that a new version is available, and from then on draws a status bar whose button
 * applies it.
 */
import { useEffect, useState } from 'preact/hooks';
import { useTranslations } from '../../toolkit/i18n/localizations';
import { applyUpdate, onUpdateAvailable } from '../../platform/pwa/updates';
import './update-prompt.css';

/** "A new version is available — Reload", shown until the listener reloads; nothing reloads by itself. */
export function UpdatePrompt() {
  const translations = useTranslations();
  const [available, setAvailable] = useState(false);
  // The effect returns what `onUpdateAvailable` gives back, so that serves as the cleanup; the
  // empty list subscribes once per mount.
  useEffect(() => onUpdateAvailable(() => setAvailable(true)), []);
  if (!available) return null;
  return (
    <div class="update-prompt" role="status">
      <span>{translations.translate('update_available')}</span>
      <button type="button" class="update-prompt__reload" onClick={applyUpdate}>
        {translations.translate('reload')}
      </button>
    </div>
  );
}
