import type { Clock } from '../clock';
import { statusTitleOf } from './status-document';

// Reads a stream's title from its status document at an interval while the element plays, and
// only then: the first read as the audio starts, the next ones after each interval; a pause or an
// end stops the reads. Each new title is told once.

export interface StatusTitlesOptions {
  readonly element: Pick<HTMLMediaElement, 'paused' | 'addEventListener' | 'removeEventListener'>;
  readonly streamUrl: string;
  readonly statusUrl: string;
  readonly intervalMs: number;
  readonly clock: Clock;
  readonly onTitle: (title: string) => void;
  readonly fetch?: typeof fetch;
}

export class StatusTitles {
  private timer: number | undefined;
  private last: string | undefined;
  private reading: AbortController | undefined;
  private stopped = false;
  private failures = 0;
  private readonly playing = () => this.schedule(0);
  private readonly paused = () => this.idle();

  constructor(private readonly options: StatusTitlesOptions) {
    const { element } = options;
    element.addEventListener('playing', this.playing);
    element.addEventListener('pause', this.paused);
    element.addEventListener('ended', this.paused);
    if (!element.paused) this.schedule(0);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.idle();
    const { element } = this.options;
    element.removeEventListener('playing', this.playing);
    element.removeEventListener('pause', this.paused);
    element.removeEventListener('ended', this.paused);
  }

  private idle(): void {
    if (this.timer !== undefined) this.options.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.reading?.abort();
    this.reading = undefined;
  }

  private schedule(ms: number): void {
    if (this.stopped || this.timer !== undefined || this.reading) return;
    this.timer = this.options.clock.setTimeout(() => {
      this.timer = undefined;
      void this.read();
    }, ms);
  }

  private async read(): Promise<void> {
    const { statusUrl, streamUrl, intervalMs } = this.options;
    const reading = new AbortController();
    this.reading = reading;
    try {
      // No custom header and no credentials: a simple request, which needs no preflight.
      const response = await (this.options.fetch ?? fetch)(statusUrl, {
        cache: 'no-store',
        credentials: 'omit',
        signal: reading.signal,
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const title = statusTitleOf(await response.json(), streamUrl);
      if (reading.signal.aborted) return;
      if (title === undefined) throw new Error(`it lists no mount for ${streamUrl}`);
      this.failures = 0;
      if (title !== this.last) {
        this.last = title;
        this.options.onTitle(title);
      }
    } catch (error) {
      if (reading.signal.aborted) return;
      // One line, not one per read: a station without the document says so once.
      if (this.failures++ === 0) {
        console.warn(
          `Titles: the status document ${statusUrl} could not be read (${String(error)})`,
        );
      }
    } finally {
      if (this.reading === reading) this.reading = undefined;
    }
    if (!reading.signal.aborted && !this.options.element.paused) this.schedule(intervalMs);
  }
}
