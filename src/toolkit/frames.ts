// The display's frames and the page's visibility, as small interfaces so that redraws and
// animations run on the browser's frames in the app and on a hand-driven clock in tests.

export interface FrameSource {
  /** Milliseconds on the clock the frame times are given in. */
  now(): number;
  /** Calls back once at the next frame with its time; the returned function cancels it. */
  requestFrame(callback: (time: number) => void): () => void;
}

export interface PageVisibility {
  readonly hidden: boolean;
  /** Called when `hidden` changes; the returned function unsubscribes. */
  listen(onChange: () => void): () => void;
}

/** requestAnimationFrame where there is one; a 16 ms timer elsewhere (node, workers). */
export function browserFrames(): FrameSource {
  const now = () => performance.now();
  if (typeof requestAnimationFrame === 'function') {
    return {
      now,
      requestFrame(callback) {
        const id = requestAnimationFrame(callback);
        return () => cancelAnimationFrame(id);
      },
    };
  }
  return {
    now,
    requestFrame(callback) {
      const id = setTimeout(() => callback(now()), 16);
      return () => clearTimeout(id);
    },
  };
}

/** A clock that moves only when told to, for tests. */
export class ManualFrames implements FrameSource {
  private time = 0;
  private pending = new Map<number, (time: number) => void>();
  private nextId = 0;

  now(): number {
    return this.time;
  }

  requestFrame(callback: (time: number) => void): () => void {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return () => this.pending.delete(id);
  }

  /** Frames asked for and not yet run. */
  get pendingFrames(): number {
    return this.pending.size;
  }

  /** Runs one frame at the present time: the callbacks asked for before it began. */
  frame(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(this.time);
  }

  /** Moves the clock on by `ms`, running a frame every `frameMs` (one frame at the end by default). */
  advance(ms: number, frameMs: number = ms): void {
    const end = this.time + ms;
    const step = frameMs > 0 ? frameMs : ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + step);
      this.frame();
    }
    if (ms <= 0) this.frame();
  }
}

/** A visibility flipped by hand, for tests. */
export class ManualVisibility implements PageVisibility {
  private listeners = new Set<() => void>();
  private value = false;

  get hidden(): boolean {
    return this.value;
  }

  set hidden(hidden: boolean) {
    if (hidden === this.value) return;
    this.value = hidden;
    for (const listener of [...this.listeners]) listener();
  }

  listen(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
