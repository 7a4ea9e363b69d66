// What a player status makes of the home screen: the flags it sets, whether they are drawn at
// once, and the error toast it says. The controller applies it (main-page-state.ts).
import { PlayerStatus } from '../../core/player-status';
import type { ErrorToastKey } from './error-toast';

export interface PlayFlags {
  isStopped: boolean;
  isPlaying: boolean;
  hasError: boolean;
}

export interface StatusOutcome {
  readonly flags: Partial<PlayFlags>;
  /** Drawn at once, before the animations turn; else set after them, for the next redraw. */
  readonly redraw: boolean;
  readonly toast?: ErrorToastKey | undefined;
}

/**
 * `heard`: the stream played since the listener's last press; `unplayed`: a start the listener
 * asked for has not played yet. Undefined for a status the home screen does not know.
 */
export function statusOutcome(
  status: PlayerStatus,
  heard: boolean,
  unplayed: boolean,
): StatusOutcome | undefined {
  switch (status) {
    case PlayerStatus.stopped:
      return {
        // The player gave up on a stream that had played: never a silent stop.
        flags: { isStopped: true, isPlaying: false, ...(heard ? { hasError: true } : {}) },
        redraw: true,
        // A start that ends here without a sound would otherwise just bring the play button back.
        toast: unplayed ? 'channel_unreachable' : undefined,
      };
    case PlayerStatus.playing:
      return { flags: { isPlaying: true }, redraw: true };
    case PlayerStatus.paused:
      return { flags: { isPlaying: false }, redraw: true };
    case PlayerStatus.error:
      return { flags: { isStopped: true, isPlaying: false, hasError: true }, redraw: true };
    case PlayerStatus.networkError:
      return { flags: { isStopped: true, isPlaying: false }, redraw: true, toast: 'no_internet' };
    case PlayerStatus.loading:
      // The animations keep what they showed before this status; the redraw already asked for
      // by the status's own update shows the new flags.
      return { flags: { isStopped: false, isPlaying: false, hasError: false }, redraw: false };
    default:
      return undefined;
  }
}
