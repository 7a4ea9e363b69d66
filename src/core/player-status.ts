// What the screens read of playback without loading it: the player's statuses and the cover
// image's asset path. The audio manager itself loads after the first paint (audio-manager-on-demand.ts).
export class PlayerStatus {
  static readonly stopped = new PlayerStatus('stopped');
  static readonly playing = new PlayerStatus('playing');
  static readonly paused = new PlayerStatus('paused');
  static readonly error = new PlayerStatus('error');
  static readonly networkError = new PlayerStatus('networkError');
  static readonly loading = new PlayerStatus('loading');

  static readonly values: readonly PlayerStatus[] = [
    PlayerStatus.stopped,
    PlayerStatus.playing,
    PlayerStatus.paused,
    PlayerStatus.error,
    PlayerStatus.networkError,
    PlayerStatus.loading,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `PlayerStatus.${this.name}`;
  }
}

/** The lock screen's cover: launch_ic.png's picture as a WebP, in a fifth of its bytes. */
export const coverImageAsset = 'assets/icon/launch_ic.webp';
