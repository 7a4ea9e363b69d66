// What the home screen feeds the On-air page, as it holds it from its first frame: the titles
// heard, their store and the sleep timer load with the first status or title (once a press
// that waits for its sound has it), or with the page. Until then the calls wait, in order, and
// the sleep timer is off (only the page starts it).
import { onDemand } from '../on-demand';
import { soundFirst } from '../platform/sound-first';
import type { OnAir } from './on-air';
import type { PlayerStatus } from './player-status';
import type { SleepTimerPlayer } from './sleep-timer';

/** What the home screen's controller and its timer line need of what is on air. */
export interface OnAirFeed {
  usePlayer(player: SleepTimerPlayer): void;
  channelChanged(languageString: string | null, nameKey: string | null): void;
  titleChanged(title: string): void;
  statusChanged(status: PlayerStatus): void;
  /** The time left on the sleep timer, ms; 0 while it is off. */
  readonly sleepLeftMs: number;
  /** Calls `listener` on every change of the sleep timer; answers its removal. */
  listenTimer(listener: () => void): () => void;
}

type Call = (onAir: OnAir) => void;

/** The page's one On-air hub, its code fetched on demand. */
const sharedOnAir = onDemand(() => import('./on-air').then((module) => module.sharedOnAir()));

export class OnAirOnDemand implements OnAirFeed {
  private made: OnAir | undefined;
  private readonly waiting: Call[] = [];
  private readonly timerListeners = new Map<() => void, () => void>();

  constructor(
    private readonly load: () => Promise<OnAir> = sharedOnAir,
    /** Runs a load the feed's calls ask for: not while a press waits for its sound. */
    private readonly whenFree: (run: () => void) => void = (run) => soundFirst.afterPress(run),
  ) {}

  /** The On-air hub, fed everything said to this so far; a failed load is tried again. */
  readonly hub = onDemand(() =>
    this.load().then((onAir) => {
      // Set before the waiting calls run, so that one made meanwhile goes straight through.
      this.made = onAir;
      for (const call of this.waiting.splice(0)) call(onAir);
      for (const listener of this.timerListeners.keys()) this.attach(onAir, listener);
      return onAir;
    }),
  );

  usePlayer(player: SleepTimerPlayer): void {
    this.send((onAir) => onAir.usePlayer(player), false);
  }

  channelChanged(languageString: string | null, nameKey: string | null): void {
    this.send((onAir) => onAir.channelChanged(languageString, nameKey), false);
  }

  titleChanged(title: string): void {
    this.send((onAir) => onAir.titleChanged(title), true);
  }

  statusChanged(status: PlayerStatus): void {
    this.send((onAir) => onAir.statusChanged(status), true);
  }

  get sleepLeftMs(): number {
    return this.made?.sleepLeftMs ?? 0;
  }

  listenTimer(listener: () => void): () => void {
    this.timerListeners.set(listener, () => {});
    if (this.made) this.attach(this.made, listener);
    return () => {
      this.timerListeners.get(listener)?.();
      this.timerListeners.delete(listener);
    };
  }

  private attach(onAir: OnAir, listener: () => void): void {
    this.timerListeners.set(listener, onAir.listenTimer(listener));
  }

  private send(call: Call, load: boolean): void {
    if (this.made) return call(this.made);
    this.waiting.push(call);
    if (!load) return;
    this.whenFree(() => {
      this.hub().catch((error: unknown) =>
        console.error(`On air: could not load; the next status tries again: ${error}`),
      );
    });
  }
}

let shared: OnAirOnDemand | undefined;

export function onAirOnDemand(): OnAirOnDemand {
  return (shared ??= new OnAirOnDemand());
}
