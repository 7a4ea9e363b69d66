// Which live title the main panel shows for the player's status.
import { PlayerStatus } from '../../core/player-status';

/** Whether the current channel is on air for the listener: playing, or paused on it. */
export function channelOnAir(status: PlayerStatus): boolean {
  return status === PlayerStatus.playing || status === PlayerStatus.paused;
}

/** The title, only while the current channel plays or is paused; "" for a blank one. */
export function shownTitle(status: PlayerStatus, liveTitle: string): string {
  return channelOnAir(status) && liveTitle.trim() !== '' ? liveTitle : '';
}
