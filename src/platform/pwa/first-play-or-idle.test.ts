/*
 * Drives `afterFirstPlayOrIdle` through a fake page whose events, timers and idle callbacks move
 * only when a test says so. Each test starts the page in a given ready state, registers a counter,
 * then fires events and advances the clock in a chosen order. The count must end at one, whichever
 * trigger comes first.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../test-support/manual-clock';
import { afterFirstPlayOrIdle, idleAfterLoadMs, type IdleTarget } from './first-play-or-idle';

function page(readyState: DocumentReadyState) {
  const clock = new ManualClock();
  const listeners = new Map<string, () => void>();
  // One listener is kept per event type, for document and window alike; that is enough because
  // "playing" and "load" are each registered once.
  const on = (type: string, listener: () => void) => void listeners.set(type, listener);
  const idle: (() => void)[] = [];
  const target: IdleTarget = {
    document: {
      readyState,
      addEventListener: on as Document['addEventListener'],
      removeEventListener: ((type: string) => listeners.delete(type)) as never,
    },
    addEventListener: on,
    setTimeout: (run, ms) => clock.setTimeout(run, ms),
    requestIdleCallback: (run) => void idle.push(run),
  };
  const fire = (type: string) => listeners.get(type)?.();
  return { clock, target, fire, idle };
}

describe('after the first sound or when idle', () => {
  it('waits for the load, then for a quiet while, then for the browser to be idle; once', () => {
    const { clock, target, fire, idle } = page('loading');
    let runs = 0;
    afterFirstPlayOrIdle(() => (runs += 1), target);
    // No timer exists until the load event, so even 6000 ms queues nothing.
    clock.advance(idleAfterLoadMs * 2);
    expect(idle).toHaveLength(0); // not loaded yet
    fire('load');
    // The boundary is checked from both sides: nothing at 2999 ms, one queued callback at 3000 ms.
    clock.advance(idleAfterLoadMs - 1);
    expect(idle).toHaveLength(0);
    clock.advance(1);
    idle.splice(0).forEach((run) => run());
    expect(runs).toBe(1);
    fire('playing');
    expect(runs).toBe(1);
  });

  it('the first sound comes first: it runs then, and not again when the page goes idle', () => {
    const { clock, target, fire, idle } = page('complete');
    let runs = 0;
    afterFirstPlayOrIdle(() => (runs += 1), target);
    fire('playing');
    expect(runs).toBe(1);
    // The first sound does not cancel the idle timer, so a callback is still queued here and only
    // the `done` flag stops a second run.
    clock.advance(idleAfterLoadMs);
    idle.splice(0).forEach((run) => run());
    expect(runs).toBe(1);
  });
});
