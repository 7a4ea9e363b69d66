// One stream at a time across the app's tabs: a tab that starts playing tells the others, and a
// tab that hears of a later start pauses.
import { tabChannel, type TabChannel } from '../platform/tab-channel';
import { PlayerStatus } from './player-status';

/** What a tab tells the app's other tabs when it starts playing, so they pause. */
export interface PlayingAnnouncement {
  readonly kind: 'playing';
  /** When it started playing (epoch milliseconds): of two starts, the later one plays on. */
  readonly at: number;
}

export const playerTabChannel = 'zelk-player';

function isPlayingAnnouncement(data: unknown): data is PlayingAnnouncement {
  const message = data as Partial<PlayingAnnouncement> | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    message.kind === 'playing' &&
    Number.isFinite(message.at)
  );
}

export class OtherTabs {
  private tabs: TabChannel<PlayingAnnouncement> | undefined;
  private lastStatus: PlayerStatus = PlayerStatus.stopped;
  /** When this tab last started playing, or undefined while it is not playing. */
  private playingSince: number | undefined;

  constructor(
    /** The app's other tabs; by default a BroadcastChannel, opened with the player. */
    private readonly makeTabs: () => TabChannel<PlayingAnnouncement> = () =>
      tabChannel(playerTabChannel, isPlayingAnnouncement),
    private readonly now: () => number = Date.now,
  ) {}

  /** Joins the other tabs; `pause` pauses this tab's player when another one starts later. */
  open(pause: () => Promise<void>): void {
    this.tabs = this.makeTabs();
    this.tabs.listen((message) => this.heard(message, pause));
  }

  /** The status this tab's player now has: its first playing after another status is announced. */
  published(status: PlayerStatus): void {
    this.lastStatus = status;
    if (status !== PlayerStatus.playing) {
      this.playingSince = undefined;
    } else if (this.playingSince === undefined) {
      this.playingSince = this.now();
      this.tabs?.post({ kind: 'playing', at: this.playingSince });
    }
  }

  private heard(message: PlayingAnnouncement, pause: () => Promise<void>): void {
    const busy =
      this.lastStatus === PlayerStatus.playing || this.lastStatus === PlayerStatus.loading;
    if (!busy || (this.playingSince !== undefined && this.playingSince > message.at)) return;
    console.info('Player: another tab of the app started playing; pausing here');
    pause().catch((error: unknown) =>
      console.error(`Player: could not pause for the other tab: ${String(error)}`),
    );
  }
}
