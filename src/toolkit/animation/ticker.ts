import { documentVisibility } from '../document-visibility';
import { browserFrames, type FrameSource, type PageVisibility } from '../frames';

// Frame callbacks for animations. A muted ticker gets no frames but its time keeps running,
// so an animation started or running while its page is covered or hidden shows its present
// state (often its end) on the first frame after it is seen again, instead of replaying.

export type TickerCallback = (elapsedMs: number) => void;

export interface TickerProvider {
  createTicker(onTick: TickerCallback): Ticker;
}

export class Ticker {
  private startTime: number | undefined;
  private cancelFrame: (() => void) | undefined;
  private mutedNow = false;
  private disposed = false;

  constructor(
    private readonly onTick: TickerCallback,
    private readonly frames: FrameSource,
    private readonly onDispose?: () => void,
  ) {}

  /** Started and not stopped, muted or not. */
  get isActive(): boolean {
    return this.startTime !== undefined;
  }

  get muted(): boolean {
    return this.mutedNow;
  }

  set muted(muted: boolean) {
    if (muted === this.mutedNow) return;
    this.mutedNow = muted;
    if (muted) this.unscheduleTick();
    else if (this.isActive) this.scheduleTick();
  }

  /** Starts the clock now; the callback gets the time since then on every unmuted frame. */
  start(): void {
    if (this.disposed) throw new Error('Ticker: started after dispose');
    if (this.isActive) throw new Error('Ticker: already started');
    this.startTime = this.frames.now();
    if (!this.mutedNow) this.scheduleTick();
  }

  stop(): void {
    this.startTime = undefined;
    this.unscheduleTick();
  }

  dispose(): void {
    this.stop();
    if (this.disposed) return;
    this.disposed = true;
    this.onDispose?.();
  }

  private scheduleTick(): void {
    this.cancelFrame ??= this.frames.requestFrame((time) => this.tick(time));
  }

  private unscheduleTick(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private tick(time: number): void {
    this.cancelFrame = undefined;
    if (this.startTime === undefined || this.mutedNow) return;
    // A frame's time may precede the moment start() ran within that frame.
    this.onTick(Math.max(0, time - this.startTime));
    if (this.isActive && !this.mutedNow) this.scheduleTick();
  }
}

/** Tickers that are muted together: while their page is covered or the document is hidden. */
export class TickerGroup implements TickerProvider {
  private readonly tickers = new Set<Ticker>();
  private enabled = true;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly frames: FrameSource = browserFrames(),
    private readonly visibility: PageVisibility = documentVisibility(),
  ) {}

  get muted(): boolean {
    return !this.enabled || this.visibility.hidden;
  }

  createTicker(onTick: TickerCallback): Ticker {
    const ticker: Ticker = new Ticker(onTick, this.frames, () => this.remove(ticker));
    ticker.muted = this.muted;
    this.tickers.add(ticker);
    this.stopListening ??= this.visibility.listen(() => this.update());
    return ticker;
  }

  /** False while the page is covered by another. */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.update();
  }

  dispose(): void {
    for (const ticker of [...this.tickers]) ticker.dispose();
  }

  private update(): void {
    const muted = this.muted;
    for (const ticker of this.tickers) ticker.muted = muted;
  }

  private remove(ticker: Ticker): void {
    this.tickers.delete(ticker);
    if (this.tickers.size > 0) return;
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
