/*
 * Checks onDemand against loads whose moment of settling the test picks. `scripted` hands out a
 * load that stays pending until `settle` or `fail` is called, so a case can look at `loaded` and
 * at the number of starts between a call and its outcome. The last case needs a load that throws
 * synchronously, so it builds its own.
 */
import { describe, expect, it } from 'vitest';
import { onDemand } from './on-demand';

/** A load the test settles by hand, counting how often it was started. */
function scripted<T>() {
  const pending: { resolve(value: T): void; reject(error: Error): void }[] = [];
  let starts = 0;
  const load = () => {
    starts += 1;
    return new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
  };
  return {
    load,
    starts: () => starts,
    // Takes the oldest unsettled load first. A load must have been started before this or `fail`
    // is called: with none pending, `shift` gives undefined and the call throws.
    settle: (value: T) => pending.shift()!.resolve(value),
    fail: (message: string) => pending.shift()!.reject(new Error(message)),
  };
}

describe('onDemand', () => {
  it('loads nothing until called, then once: the value is readable at once from then on', async () => {
    const script = scripted<{ name: string }>();
    const part = onDemand(script.load);
    expect(script.starts()).toBe(0);
    const first = part();
    expect(part.loaded).toBeUndefined();
    const value = { name: 'feed' };
    script.settle(value);
    expect(await first).toBe(value);
    expect(part.loaded).toBe(value);
    expect(await part()).toBe(value);
    expect(script.starts()).toBe(1);
  });

  it('callers while it loads share the one load and its value', async () => {
    const script = scripted<number>();
    const part = onDemand(script.load);
    const calls = [part(), part(), part()];
    expect(script.starts()).toBe(1);
    script.settle(7);
    expect(await Promise.all(calls)).toEqual([7, 7, 7]);
  });

  it('a failed load fails every caller that waited on it, and the next call loads again', async () => {
    const script = scripted<string>();
    const part = onDemand(script.load);
    const waiting = [part(), part()];
    script.fail('chunk unreachable');
    // Awaiting the rejection also gives the handler that clears `loading` its turn, which is why
    // the call below starts a second load.
    for (const call of waiting) await expect(call).rejects.toThrow('chunk unreachable');
    expect(part.loaded).toBeUndefined();

    const again = part();
    expect(script.starts()).toBe(2);
    script.settle('here');
    expect(await again).toBe('here');
    expect(part.loaded).toBe('here');
  });

  it('a load that throws before its promise is a failed load, tried again by the next call', async () => {
    let starts = 0;
    const part = onDemand(async () => 'made');
    const throwing = onDemand<string>(() => {
      starts += 1;
      // Thrown before any promise exists: onDemand turns it into a rejection, so the caller sees a
      // failed promise and not a synchronous throw.
      if (starts === 1) throw new Error('no import here');
      return part();
    });
    await expect(throwing()).rejects.toThrow('no import here');
    expect(await throwing()).toBe('made');
    expect(starts).toBe(2);
  });
});
