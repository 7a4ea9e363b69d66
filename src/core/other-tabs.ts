// One stream at a time across the app's tabs: a tab that starts playing tells the others, and a
// busy tab that hears of a newer press pauses: the newest press wins, whichever stream came
// first. Two presses in the same instant are told apart by a random id each tab draws when it
// opens, so both tabs agree which one plays on.
import { takePressTime } from '../platform/first-frame-press';
import { tabChannel, type TabChannel } from '../platform/tab-channel';
import { PlayerStatus } from './player-status';

/** What a tab tells the app's other tabs when it starts playing, so they pause. */
export interface PlayingAnnouncement {
  readonly kind: 'playing';
  /** When its press was made (epoch milliseconds): of two starts, the newer press plays on. */
  readonly at: number;
  /** The tab's random id: of two presses at the same time, the greater id plays on. */
  readonly id?: string;
}

export const playerTabChannel = 'zelk-player';

function isPlayingAnnouncement(data: unknown): data is PlayingAnnouncement {
  const message = data as Partial<PlayingAnnouncement> | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    message.kind === 'playing' &&
    Number.isFinite(message.at) &&
    (message.id === undefined || typeof message.id === 'string')
  );
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether start `a` came after start `b`, in the order every tab agrees on. */
function later(a: PlayingAnnouncement, b: PlayingAnnouncement): boolean {
  return a.at !== b.at ? a.at > b.at : (a.id ?? '') > (b.id ?? '');
}

const busy = (status: PlayerStatus) =>
  status === PlayerStatus.playing || status === PlayerStatus.loading;

export class OtherTabs {
  private tabs: TabChannel<PlayingAnnouncement> | undefined;
  private lastStatus: PlayerStatus = PlayerStatus.stopped;
  /** This tab's start, told from its first playing until it stops being busy (a rebuffer keeps it). */
  private claim: PlayingAnnouncement | undefined;
  /** This tab paused for another one: its playing on the way (while loading) is not a start. */
  private yielded = false;
  /**
   * When this tab's press was made: the press before it turned busy (the tap on the first frame
   * the app replayed, or the last one in the page), else when it turned busy. A start of an
   * older press does not pause it.
   */
  private busySince: number | undefined;

  constructor(
    /** The app's other tabs; by default a BroadcastChannel, opened with the player. */
    private readonly makeTabs: () => TabChannel<PlayingAnnouncement> = () =>
      tabChannel(playerTabChannel, isPlayingAnnouncement),
    private readonly now: () => number = Date.now,
    private readonly id: string = randomId(),
    /** The press's time, once, for a start beginning: the kept tap's or the last in the page. */
    private readonly keptPress: () => number | undefined = takePressTime,
  ) {}

  /** Joins the other tabs; `pause` pauses this tab's player when another one starts later. */
  open(pause: () => Promise<void>): void {
    this.tabs = this.makeTabs();
    this.tabs.listen((message) => this.heard(message, pause));
  }

  /** The status this tab's player now has: its first playing after another status is announced. */
  published(status: PlayerStatus): void {
    const wasPlaying = this.lastStatus === PlayerStatus.playing;
    this.lastStatus = status;
    if (!busy(status)) {
      this.claim = undefined;
      this.yielded = false;
      this.busySince = undefined;
      return;
    }
    this.busySince ??= this.keptPress() ?? this.now();
    if (status !== PlayerStatus.playing || wasPlaying || this.yielded) return;
    this.claim ??= { kind: 'playing', at: this.busySince, id: this.id };
    this.tabs?.post(this.claim);
  }

  private heard(message: PlayingAnnouncement, pause: () => Promise<void>): void {
    if (!busy(this.lastStatus) || this.busySince === undefined) return;
    const mine = this.claim ?? { kind: 'playing', at: this.busySince, id: this.id };
    if (!later(message, mine)) {
      // An older press plays elsewhere, which may have missed this start (it was not busy
      // then, its press kept on its first frame): told again, it pauses.
      if (this.claim) this.tabs?.post(this.claim);
      return;
    }
    // Once per start: the other tab may tell its newer press again.
    if (this.yielded) return;
    this.yielded = true;
    console.info('Player: another tab of the app started playing; pausing here');
    pause().catch((error: unknown) =>
      console.error(`Player: could not pause for the other tab: ${String(error)}`),
    );
  }
}
