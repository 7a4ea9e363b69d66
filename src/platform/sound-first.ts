// While a press waits for its sound, the fetches the sound does not need wait too: on a slow
// link they would share it with the press's own code and the stream. They go once the stream
// plays or the press has its answer (paused, stopped, failed), or after a bounded time.
import { afterFirstPaint } from './after-first-paint';
import { pressedAttribute, pressHoldAtMostMs } from './first-frame-press';

export { pressHoldAtMostMs };

export interface SoundFirstTarget {
  readonly document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'getElementById'>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: never): void;
}

/** What a press says of itself to the gate. */
export interface PressGate {
  /** A press began that waits for its sound. */
  pressWaits(): void;
  /** The press has its answer: it plays, was paused, or failed. */
  pressSettled(): void;
}

export class SoundFirst implements PressGate {
  private held: { readonly done: Promise<void>; readonly release: () => void } | undefined;

  constructor(private readonly target: SoundFirstTarget) {}

  /** A press is waiting: one the app has taken, or one on the first frame it has not yet. */
  get pressing(): boolean {
    if (!this.held && this.target.document.getElementById('app')?.hasAttribute(pressedAttribute)) {
      this.pressWaits();
    }
    return this.held !== undefined;
  }

  pressWaits(): void {
    if (this.held) return;
    const { document } = this.target;
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    const settle = () => {
      if (this.held?.done !== done) return;
      this.held = undefined;
      document.removeEventListener('playing', settle, { capture: true });
      this.target.clearTimeout(timer as never);
      release();
    };
    // Media events do not bubble, but the document sees them on the way down.
    document.addEventListener('playing', settle, { capture: true });
    const timer = this.target.setTimeout(() => {
      console.warn(`Start-up: no sound ${pressHoldAtMostMs} ms after the press; the rest loads`);
      settle();
    }, pressHoldAtMostMs);
    this.held = { done, release: settle };
  }

  pressSettled(): void {
    this.held?.release();
  }

  /** Runs `run` now, or once the press that is waiting has its sound or its answer. */
  afterPress(run: () => void): void {
    if (this.pressing) void this.held!.done.then(run);
    else run();
  }
}

/** The page's gate. */
export const soundFirst = new SoundFirst(
  typeof window === 'undefined'
    ? {
        document: { getElementById: () => null, addEventListener() {}, removeEventListener() {} },
        setTimeout: () => 0,
        clearTimeout: () => {},
      }
    : window,
);

/**
 * Work the sound does not need (views no first frame shows, crash reports, the offline shell,
 * reading ahead): after the first paint, and not while a press waits for its sound.
 */
export function afterFirstPaintAndPress(run: () => void, gate: SoundFirst = soundFirst): void {
  afterFirstPaint(() => gate.afterPress(run));
}
