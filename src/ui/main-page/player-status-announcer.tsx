import { PlayerStatus } from '../../core/player-status';
import { useTranslations } from '../../toolkit/i18n/localizations';
import type { TranslationKey } from '../../toolkit/i18n/translations';

const keys = new Map<PlayerStatus, TranslationKey>([
  [PlayerStatus.loading, 'status_loading'],
  [PlayerStatus.playing, 'status_playing'],
  [PlayerStatus.paused, 'status_paused'],
]);

/**
 * Says the player's state to screen readers as it changes; nothing is drawn. Loading again after
 * the stream played is said as reconnecting.
 */
export function PlayerStatusAnnouncer({
  status,
  reconnecting = false,
}: {
  status: PlayerStatus;
  reconnecting?: boolean;
}) {
  const translations = useTranslations();
  const key =
    reconnecting && status === PlayerStatus.loading ? 'status_reconnecting' : keys.get(status);
  return (
    <p class="visually-hidden" role="status" aria-live="polite">
      {key ? translations.translate(key) : ''}
    </p>
  );
}
