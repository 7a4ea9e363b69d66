// Playback that stops by itself: after the chosen minutes, with the volume faded out over the
// last seconds where the browser lets a page set it, through the player's own pause (so its
// pause hold lets the stream go afterwards, and the lock screen shows it paused).
import type { Clock } from '../player-service/clock';

export const sleepMinutes = [15, 30, 45, 60, 90] as const;
export const fadeMs = 30_000;
/** How often the fade steps the volume and the time left is told again. */
export const tickMs = 1_000;

export interface SleepTimerPlayer {
  pause(): Promise<unknown>;
  /** 0 to 1; may have no effect where the browser keeps the volume to the device. */
  setVolume(volume: number): Promise<unknown>;
}

export class SleepTimer {
  private endsAt: number | undefined;
  private chosen: number | undefined;
  private tick: number | undefined;
  private faded = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly player: SleepTimerPlayer,
    private readonly clock: Clock,
  ) {}

  get running(): boolean {
    return this.endsAt !== undefined;
  }

  /** The minutes chosen for the run under way; undefined while off. */
  get minutes(): number | undefined {
    return this.endsAt === undefined ? undefined : this.chosen;
  }

  /** Milliseconds until the pause; 0 while off. */
  get remainingMs(): number {
    return this.endsAt === undefined ? 0 : Math.max(0, this.endsAt - this.clock.now());
  }

  /** Starts or restarts the timer; a fade under way is undone. */
  start(minutes: number): void {
    this.stopTicking();
    this.restoreVolume();
    this.chosen = minutes;
    this.endsAt = this.clock.now() + minutes * 60_000;
    this.schedule();
    this.changed();
  }

  /** Off, with the volume back where it was: the listener's own pause does this too. */
  cancel(): void {
    if (!this.running) return;
    this.stopTicking();
    this.endsAt = undefined;
    this.restoreVolume();
    this.changed();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private schedule(): void {
    const left = this.remainingMs;
    if (left <= 0) return this.end();
    if (left <= fadeMs) this.fade(left);
    // Ticks fall on whole seconds of the time left, and the fade begins exactly on time.
    const toFade = left - fadeMs;
    const next = toFade > 0 ? Math.min(toFade, left % tickMs || tickMs) : left % tickMs || tickMs;
    this.tick = this.clock.setTimeout(() => {
      this.tick = undefined;
      this.schedule();
      this.changed();
    }, next);
  }

  private fade(left: number): void {
    this.faded = true;
    const volume = Math.round((left / fadeMs) * 100) / 100;
    this.send(this.player.setVolume(volume), 'fade the volume');
  }

  private end(): void {
    this.endsAt = undefined;
    this.send(this.player.pause(), 'pause');
    // After the pause has gone out, so the next play is at full volume and the end is silent.
    this.restoreVolume();
  }

  private restoreVolume(): void {
    if (!this.faded) return;
    this.faded = false;
    this.send(this.player.setVolume(1), 'restore the volume');
  }

  private stopTicking(): void {
    if (this.tick !== undefined) this.clock.clearTimeout(this.tick);
    this.tick = undefined;
  }

  private send(call: Promise<unknown>, what: string): void {
    call.catch((error: unknown) => console.error(`Sleep timer: could not ${what}: ${error}`));
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
