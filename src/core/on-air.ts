// What is on air as the listener hears it: the channel, its live title, the titles heard before
// (kept only while playing) and the sleep timer. The home screen's controller feeds it; the
// On-air page reads it.
import { deviceStorage, type KeyValueStorage } from '../platform/local-storage';
import { systemClock, type Clock } from '../player-service/clock';
import type { OnAirFeed } from './on-air-on-demand';
import { PlayerStatus } from './player-status';
import { SleepTimer, type SleepTimerPlayer } from './sleep-timer';
import { isHeardChannel, TitleHistory, type HeardChannel } from './titles-heard';

export interface OnAirOptions {
  storage?: KeyValueStorage;
  clock?: Clock;
  /** The time of day titles are stamped with. */
  now?: () => number;
}

export class OnAir implements OnAirFeed {
  readonly history: TitleHistory;
  readonly timer: SleepTimer;
  /** The channel's "languageString"; undefined for one this app does not know. */
  channel: HeardChannel | undefined;
  /** Translation key of the channel's name. */
  channelName = '';
  /** The live title as published; "" for none. */
  title = '';
  status: PlayerStatus = PlayerStatus.stopped;
  /** The title has not been heard yet: it came while the player was not playing. */
  private unheard = false;
  private player: SleepTimerPlayer | undefined;
  /** The player has reported more than its first stop: it has an element. */
  private started = false;
  private readonly listeners = new Set<() => void>();

  constructor(options: OnAirOptions = {}) {
    this.history = new TitleHistory(options.storage ?? deviceStorage(), options.now);
    this.timer = new SleepTimer(
      {
        // Only what plays is paused: a stream that failed meanwhile stays as it is.
        pause: async () => (this.sounding ? this.playerOrFail().pause() : undefined),
        // Before any start there is no element to set.
        setVolume: async (volume) =>
          this.started ? this.playerOrFail().setVolume(volume) : undefined,
      },
      options.clock ?? systemClock,
    );
  }

  /** The player the timer pauses: the one the home screen drives. */
  usePlayer(player: SleepTimerPlayer): void {
    this.player = player;
  }

  /** The listener chose a channel (or the stored one came back): its title is not known yet. */
  channelChanged(languageString: string | null, nameKey: string | null): void {
    const channel = isHeardChannel(languageString) ? languageString : undefined;
    if (channel === this.channel && nameKey === this.channelName) return;
    this.channel = channel;
    this.channelName = nameKey ?? '';
    this.title = '';
    this.unheard = false;
    // Until the new stream plays, nothing is heard of it.
    if (this.status === PlayerStatus.playing) this.status = PlayerStatus.loading;
    this.changed();
  }

  titleChanged(title: string): void {
    this.title = title;
    this.unheard = title.trim() !== '';
    this.recordIfHeard();
    this.changed();
  }

  statusChanged(status: PlayerStatus): void {
    this.status = status;
    if (status !== PlayerStatus.stopped) this.started = true;
    // The listener's own pause (here, on the lock screen or from another tab) ends the timer;
    // the timer's pause comes after it is off.
    if (status === PlayerStatus.paused) this.timer.cancel();
    this.recordIfHeard();
    this.changed();
  }

  get sleepLeftMs(): number {
    return this.timer.remainingMs;
  }

  listenTimer(listener: () => void): () => void {
    return this.timer.listen(listener);
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private get sounding(): boolean {
    return this.status === PlayerStatus.playing || this.status === PlayerStatus.loading;
  }

  private recordIfHeard(): void {
    if (!this.unheard || this.status !== PlayerStatus.playing || !this.channel) return;
    this.unheard = false;
    this.history.heard(this.channel, this.title);
  }

  private playerOrFail(): SleepTimerPlayer {
    if (!this.player) throw new Error('no player to pause yet');
    return this.player;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let shared: OnAir | undefined;

/** The app's one: made on first use, so that storage is read only when it is needed. */
export function sharedOnAir(): OnAir {
  return (shared ??= new OnAir());
}
