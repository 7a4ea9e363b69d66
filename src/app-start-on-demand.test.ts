// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TrackKey } from './platform/media-keys';
import type { ToastOptions } from './toolkit/toast/toast';

/**
 * The stand-ins taken afresh, with the start's code scripted: its first `failures` loads fail,
 * as a chunk does on a dropped link, and each load waits for `arrive()`.
 */
async function rig(failures = 0) {
  // The module under test keeps its promise and its on-demand loader at module level, so without a
  // reset a start made in one test would already be there in the next.
  vi.resetModules();
  const log: string[] = [];
  const keyHandlers = new Set<(key: TrackKey) => void>();
  const arrivals: (() => void)[] = [];
  let loads = 0;
  // Unlike `vi.mock`, `doMock` is not hoisted: it must run before the import below, and its
  // factory can read this call's own variables.
  vi.doMock('./app-start', async () => {
    loads += 1;
    await new Promise<void>((resolve) => arrivals.push(resolve));
    // With `failures` 1, load 1 throws (1 <= 1) and load 2 gets through (2 <= 1 is false).
    if (loads <= failures) throw new Error('chunk unreachable');
    return {
      startApp: () => {
        log.push('started');
        return {
          showToast: (options: ToastOptions) => log.push(`toast ${options.text}`),
          mediaKeys: () => ({
            listen(onKey: (key: TrackKey) => void) {
              keyHandlers.add(onKey);
              return () => keyHandlers.delete(onKey);
            },
          }),
        };
      },
    };
  });
  const stand = await import('./app-start-on-demand');
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    ...stand,
    log,
    keyHandlers,
    loads: () => loads,
    arrive: async () => {
      // The factory runs some time after the load is asked for, so its resolver may not be queued
      // yet; shifting an empty queue would give undefined.
      await vi.waitFor(() => expect(arrivals.length).toBeGreaterThan(0));
      arrivals.shift()!();
      // One timer turn lets the promise callbacks behind the load run before the test goes on to
      // its assertions.
      await flush();
    },
  };
}

afterEach(() => {
  vi.doUnmock('./app-start');
  vi.restoreAllMocks();
});

describe("the app's start, asked for as the app runs", () => {
  it('is started once however many ask, and what was asked of it meanwhile comes after', async () => {
    const start = await rig();
    start.startAfterRunning();
    start.startedToast({ text: 'Copied' });
    const pressed = start.appStart();
    expect(start.log).toEqual([]);
    await start.arrive();
    await pressed;
    expect(start.log).toEqual(['started', 'toast Copied']);
    expect(start.loads()).toBe(1);
  });

  it('a load that failed says so, and is asked for again once the browser is back online', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const start = await rig(1);
    start.startAfterRunning();
    await start.arrive();
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(/^Start-up: the app's start could not be loaded; trying again once/),
    );
    // The listener for this event is added only in the failed load's catch, so the event has to
    // follow the first `arrive()`.
    dispatchEvent(new Event('online'));
    await start.arrive();
    // A failed load leaves this promise pending rather than rejected, which is why the second load
    // can still resolve it.
    await expect(start.appStarted).resolves.toBeDefined();
    expect(start.log).toEqual(['started']);
  });

  it('a toast whose code could not come says which text it could not show', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const start = await rig(1);
    // No `startAfterRunning()` is needed here, because the toast asks for the load itself.
    start.startedToast({ text: 'Copied' });
    await start.arrive();
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(/^Toast: "Copied" could not be shown: Error/),
    );
  });

  it.each([
    ['let go before the start comes: never heard', 'before', 0, []],
    ['let go once heard: heard until then', 'after', 0, ['nexttrack']],
    ['kept: heard once the start comes', 'never', 1, ['nexttrack']],
  ] as const)('the track keys, %s', async (_name, letGo, left, heard) => {
    const start = await rig();
    const keys: TrackKey[] = [];
    const stop = start.startedMediaKeys.listen((key) => keys.push(key));
    if (letGo === 'before') stop();
    // Listening only waits for the start and does not ask for it, so something else has to.
    start.startAfterRunning();
    await start.arrive();
    // With 'before' the set is empty here, since the stop flag was set before the start resolved,
    // and no key is heard.
    for (const handler of [...start.keyHandlers]) handler('nexttrack');
    if (letGo === 'after') stop();
    expect(start.keyHandlers.size).toBe(left);
    expect(keys).toEqual(heard);
  });
});
