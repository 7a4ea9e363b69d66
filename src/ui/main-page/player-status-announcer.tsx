import { PlayerStatus } from '../../core/player-status';
import { useTranslations } from '../../toolkit/i18n/localizations';
import type { TranslationKey } from '../../toolkit/i18n/translations';

const keys = new Map<PlayerStatus, TranslationKey>([
  [PlayerStatus.loading, 'status_loading'],
  [PlayerStatus.playing, 'status_playing'],
  [PlayerStatus.paused, 'status_paused'],
]);

/** Says the player's state to screen readers as it changes; nothing is drawn. */
export function PlayerStatusAnnouncer({ status }: { status: PlayerStatus }) {
  const translations = useTranslations();
  const key = keys.get(status);
  return (
    <p class="visually-hidden" role="status" aria-live="polite">
      {key ? translations.translate(key) : ''}
    </p>
  );
}
