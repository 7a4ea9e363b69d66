/*
 * Exercises how errors raised before the reporter is loaded reach it, with a plain `EventTarget`
 * as the page and a fake reporter that logs its calls as text. Rejections dispatched on the target
 * are held by an error keeper until `setCollectionEnabled(true)` has waited for the frame and
 * loaded the reporter. The log then shows both what was sent and in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import { CrashReports, type CrashReporter } from './crash-reports';
import { keepErrors } from './early-errors';

function fakeReporter() {
  const calls: string[] = [];
  const reporter: CrashReporter = {
    init: (options) => void calls.push(`init ${options.dsn} pii=${options.sendDefaultPii}`),
    captureException: (error) => void calls.push(`capture ${(error as Error).message}`),
    close: async () => void calls.push('close'),
  };
  return { calls, reporter };
}

function rejection(message: string): Event {
  // The keeper takes `reason` from an event that has one, so a plain event with that property
  // added stands in for a real rejection.
  return Object.assign(new Event('unhandledrejection'), { reason: new Error(message) });
}

describe('crash reports', () => {
  it('sends what failed before they were ready, once, then leaves it to the reporter', async () => {
    const target = new EventTarget();
    const { calls, reporter } = fakeReporter();
    let frame!: () => void;
    const reports = new CrashReports({
      dsn: 'https://key@collector.invalid/1',
      target: target as unknown as Window,
      load: async () => reporter,
      afterFirstFrame: () => new Promise<void>((resolve) => (frame = resolve)),
    });
    // Not awaited yet: the call runs synchronously as far as `afterFirstFrame`, which sets
    // `frame`, and then waits until the test calls it.
    const enabling = reports.setCollectionEnabled(true);
    target.dispatchEvent(rejection('before the first frame'));
    frame();
    await enabling;
    target.dispatchEvent(rejection('after start')); // the reporter's own handlers take these
    // The second rejection is missing because `stop()` removed the keeper's listeners before the
    // held errors were sent.
    expect(calls).toEqual([
      'init https://key@collector.invalid/1 pii=false',
      'capture before the first frame',
    ]);
    await reports.setCollectionEnabled(false);
    expect(calls.at(-1)).toBe('close');
  });

  it('sends the errors kept before its code was in first, then its own, at most twenty', async () => {
    const target = new EventTarget();
    const page = target as unknown as Window;
    const keeper = keepErrors(page, 20);
    // Nineteen of the twenty places are filled here. The reports start from those nineteen, so
    // their own keeper has room for one more error and drops the next.
    for (let i = 1; i <= 19; i++) target.dispatchEvent(rejection(`early ${i}`));
    const { calls, reporter } = fakeReporter();
    const reports = new CrashReports({
      dsn: 'https://key@collector.invalid/1',
      target: page,
      earlier: keeper.stop(),
      load: async () => reporter,
      afterFirstFrame: async () => {},
    });
    target.dispatchEvent(rejection('kept by the reports'));
    target.dispatchEvent(rejection('one too many'));
    await reports.setCollectionEnabled(true);
    // The first entry is the `init` call, which comes before any capture and is skipped here.
    expect(calls.slice(1)).toEqual([
      ...Array.from({ length: 19 }, (_, i) => `capture early ${i + 1}`),
      'capture kept by the reports',
    ]);
  });

  it('without a DSN loads nothing and says so once', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const load = vi.fn();
    const reports = new CrashReports({ dsn: '', load, afterFirstFrame: async () => {} });
    await reports.setCollectionEnabled(true);
    expect(load).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledWith('Crash reports: off (no DSN is set)');
  });
});
