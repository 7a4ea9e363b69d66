// Crash reports through Sentry, loaded only when a DSN is set and only after the first frame,
// so the home screen never waits for it. Errors raised before it is ready are kept (a few)
// and sent once it is.

import { earlyErrorLimit, keepErrors, type ErrorKeeper } from './early-errors';

export interface CrashReporter {
  init(options: { dsn: string; sendDefaultPii: boolean }): void;
  captureException(error: unknown): void;
  close(): Promise<unknown>;
}

export interface CrashReportsOptions {
  dsn: string;
  /** Errors kept before these reports were made (src/platform/app-services/early-errors.ts). */
  earlier?: readonly unknown[];
  load?: () => Promise<CrashReporter>;
  afterFirstFrame?: () => Promise<void>;
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export class CrashReports {
  private reporter: Promise<CrashReporter> | undefined;
  private readonly early: ErrorKeeper | undefined;

  constructor(private readonly options: CrashReportsOptions) {
    if (options.dsn === '') return;
    const earlier = (options.earlier ?? []).slice(0, earlyErrorLimit);
    this.early = keepErrors(options.target, earlyErrorLimit, earlier);
  }

  get configured(): boolean {
    return this.options.dsn !== '';
  }

  /** Switches collection on or off; without a DSN it stays off. */
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    if (!enabled) {
      const reporter = this.reporter;
      this.reporter = undefined;
      if (reporter) await (await reporter).close();
      return;
    }
    if (!this.configured) {
      console.info('Crash reports: off (no DSN is set)');
      return;
    }
    this.reporter ??= this.start();
    await this.reporter;
  }

  private async start(): Promise<CrashReporter> {
    const { options } = this;
    await (options.afterFirstFrame ?? nextFrame)();
    const reporter = await (options.load ?? (() => import('./sentry-reporter')))();
    reporter.init({ dsn: options.dsn, sendDefaultPii: false });
    for (const error of this.early?.stop() ?? []) reporter.captureException(error);
    return reporter;
  }
}
