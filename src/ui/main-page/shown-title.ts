// Which live title the main panel shows for the player's status.
import { PlayerStatus } from '../../core/player-status';

/** The title, only while the current channel plays or is paused; "" for a blank one. */
export function shownTitle(status: PlayerStatus, liveTitle: string): string {
  const onAir = status === PlayerStatus.playing || status === PlayerStatus.paused;
  return onAir && liveTitle.trim() !== '' ? liveTitle : '';
}
