import {
  TickerGroup,
  type Ticker,
  type TickerCallback,
  type TickerProvider,
} from './animation/ticker';
import { browserFrames, documentVisibility, type FrameSource, type PageVisibility } from './frames';

// The base of a screen's controller: it holds the screen's state, changes it only through
// setState, and asks its view for one redraw per frame however many updates came before it.
// It is also the tick source of its animations, muted while its page is covered or hidden.

export interface StateOptions {
  frames?: FrameSource;
  visibility?: PageVisibility;
}

/** What a view needs of a controller to follow it. */
export interface RedrawSource {
  addRedrawListener(listener: () => void): () => void;
  setTickerModeEnabled(enabled: boolean): void;
}

export abstract class State<C = unknown> implements TickerProvider, RedrawSource {
  protected readonly frames: FrameSource;
  private readonly tickers: TickerGroup;
  private readonly redrawListeners = new Set<() => void>();
  private cancelRedraw: (() => void) | undefined;
  private missedRedraw = false;
  private contextValue: { value: C } | undefined;
  private mountedNow = false;
  private disposedNow = false;

  constructor(options: StateOptions = {}) {
    this.frames = options.frames ?? browserFrames();
    this.tickers = new TickerGroup(this.frames, options.visibility ?? documentVisibility());
  }

  /** On screen: mounted and not yet disposed. */
  get mounted(): boolean {
    return this.mountedNow;
  }

  get disposed(): boolean {
    return this.disposedNow;
  }

  /** What the view gave at mount and on every draw since (for example its translations). */
  get context(): C {
    if (!this.contextValue) throw new Error('State: context read before mount');
    return this.contextValue.value;
  }

  /** Puts the controller on screen, once, before its first draw; runs initState. */
  mount(context: C): void {
    if (this.mountedNow || this.disposedNow) throw new Error('State: mounted twice');
    this.contextValue = { value: context };
    this.mountedNow = true;
    this.initState();
  }

  updateContext(context: C): void {
    this.contextValue = { value: context };
  }

  /** Runs once when the controller is put on screen. */
  protected initState(): void {}

  /** Applies the changes at once, then asks for a redraw at the next frame. */
  setState(apply: () => void): void {
    const result: unknown = apply();
    if (result instanceof Promise) {
      console.error(
        'State: setState was given an async update; its later changes wait for another redraw',
      );
    }
    if (this.disposedNow) {
      console.warn('State: setState after dispose; nothing is redrawn');
      return;
    }
    this.requestRedraw();
  }

  /** The view's way to hear redraw requests; returns the matching removal. */
  addRedrawListener(listener: () => void): () => void {
    this.redrawListeners.add(listener);
    // A request made before any view listened is kept for the first one.
    if (this.missedRedraw) this.requestRedraw();
    return () => this.redrawListeners.delete(listener);
  }

  createTicker(onTick: TickerCallback): Ticker {
    return this.tickers.createTicker(onTick);
  }

  /** Called by the view whenever its page becomes covered (false) or seen again (true). */
  setTickerModeEnabled(enabled: boolean): void {
    this.tickers.setEnabled(enabled);
  }

  /** Takes the controller off screen for good: no more redraws, its tickers stopped. */
  dispose(): void {
    this.disposedNow = true;
    this.mountedNow = false;
    this.cancelRedraw?.();
    this.cancelRedraw = undefined;
    this.redrawListeners.clear();
    this.tickers.dispose();
  }

  private requestRedraw(): void {
    this.cancelRedraw ??= this.frames.requestFrame(() => {
      this.cancelRedraw = undefined;
      this.missedRedraw = this.redrawListeners.size === 0;
      for (const listener of [...this.redrawListeners]) listener();
    });
  }
}
