import { browserFrames, type FrameSource, type PageVisibility } from './frames';

// The base of a screen's controller: it holds the screen's state, changes it only through
// setState, and asks its view for one redraw per frame however many updates came before it.
// Its animations tick on its frames, muted while its page is covered or hidden; their code
// comes after the first frame (animation/state-tickers.ts), so it only keeps the flag for them.

export interface StateOptions {
  frames?: FrameSource;
  visibility?: PageVisibility;
}

/** What a view needs of a controller to follow it. */
export interface RedrawSource {
  addRedrawListener(listener: () => void): () => void;
  setTickerModeEnabled(enabled: boolean): void;
}

/** The ticks of a controller's animations, muted together. */
export interface TickerHost {
  setEnabled(enabled: boolean): void;
  dispose(): void;
}

export abstract class State<C = unknown> implements RedrawSource {
  readonly frames: FrameSource;
  /** The page's visibility for its animations; the document's when not given. */
  readonly visibility: PageVisibility | undefined;
  private tickers: TickerHost | undefined;
  private tickersEnabled = true;
  private readonly redrawListeners = new Set<() => void>();
  private cancelRedraw: (() => void) | undefined;
  private missedRedraw = false;
  private contextValue: { value: C } | undefined;
  private mountedNow = false;
  private disposedNow = false;

  constructor(options: StateOptions = {}) {
    this.frames = options.frames ?? browserFrames();
    this.visibility = options.visibility;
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

  /** Takes on the ticks of its animations: muted as its page is, stopped at dispose. */
  adoptTickers(tickers: TickerHost): void {
    if (this.tickers) throw new Error('State: tickers adopted twice');
    this.tickers = tickers;
    tickers.setEnabled(this.tickersEnabled);
    if (this.disposedNow) tickers.dispose();
  }

  /** Called by the view whenever its page becomes covered (false) or seen again (true). */
  setTickerModeEnabled(enabled: boolean): void {
    this.tickersEnabled = enabled;
    this.tickers?.setEnabled(enabled);
  }

  /** Takes the controller off screen for good: no more redraws, its tickers stopped. */
  dispose(): void {
    this.disposedNow = true;
    this.mountedNow = false;
    this.cancelRedraw?.();
    this.cancelRedraw = undefined;
    this.redrawListeners.clear();
    this.tickers?.dispose();
  }

  private requestRedraw(): void {
    this.cancelRedraw ??= this.frames.requestFrame(() => {
      this.cancelRedraw = undefined;
      this.missedRedraw = this.redrawListeners.size === 0;
      for (const listener of [...this.redrawListeners]) listener();
    });
  }
}
