// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../test-support/manual-clock';
import { pressedAttribute } from './first-frame-press';
import { pressHoldAtMostMs, SoundFirst } from './sound-first';

/**
 * A gate on the real document but a manual clock, so "playing" events travel the DOM while the
 * time limit passes only when advanced. `later` records the names of runs in the order they
 * happen.
 */
function gate() {
  const clock = new ManualClock();
  const soundFirst = new SoundFirst({
    document,
    setTimeout: (run, ms) => clock.setTimeout(run, ms),
    clearTimeout: (id) => clock.clearTimeout(id),
  });
  const runs: string[] = [];
  const later = (name: string) => soundFirst.afterPress(() => runs.push(name));
  return { clock, soundFirst, runs, later };
}

// The promise a held run waits on settles in a microtask.
const settled = () => new Promise<void>((resolve) => queueMicrotask(resolve));

function playing(): void {
  const audio = document.createElement('audio');
  // The element must be in the document: the gate listens there in the capture phase, which a
  // detached element's event would never pass through.
  document.body.append(audio);
  audio.dispatchEvent(new Event('playing')); // media events do not bubble
}

describe('the fetches the sound does not need', () => {
  afterEach(() => {
    // Removes the pressed marker along with the `app` element; left behind, it would make a later
    // test's gate believe a press is waiting.
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  it('run at once when no press is waiting', () => {
    const { runs, later } = gate();
    later('error view');
    expect(runs).toEqual(['error view']);
  });

  // The two ways a wait normally ends. The first ignores the gate it is given and reaches it
  // through the document.
  it.each([
    ['the stream plays', () => playing()],
    ['the press has its answer', (held: ReturnType<typeof gate>) => held.soundFirst.pressSettled()],
  ])('wait while a press waits, and go in order once %s', async (_case, end) => {
    const held = gate();
    held.soundFirst.pressWaits();
    held.later('error view');
    held.later('crash reports');
    // Gives a wrongly released run its microtask to show up, so the empty list below means
    // something.
    await settled();
    expect(held.runs).toEqual([]);
    end(held);
    await settled();
    // Both runs hang on the same promise, whose callbacks fire in the order they were added.
    expect(held.runs).toEqual(['error view', 'crash reports']);
    // Settled: what comes next runs at once, and a new press holds again.
    held.later('toasts');
    // No microtask is awaited first: with nothing held, `afterPress` calls the run synchronously.
    expect(held.runs).toContain('toasts');
    held.soundFirst.pressWaits();
    held.later('read-ahead');
    await settled();
    expect(held.runs).not.toContain('read-ahead');
  });

  it('wait for a press the first frame kept for the app, before the app has taken it', async () => {
    // Nobody calls `pressWaits` here. The gate finds the attribute when `afterPress` asks whether
    // a press is waiting, and starts the hold itself.
    document.body.innerHTML = `<div id="app" ${pressedAttribute}=""></div>`;
    const { runs, later } = gate();
    later('later parts');
    await settled();
    expect(runs).toEqual([]);
    playing();
    await settled();
    expect(runs).toEqual(['later parts']);
  });

  it('never wait forever: a press with no answer lets them go after a bounded time, and says so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { clock, soundFirst, runs, later } = gate();
    soundFirst.pressWaits();
    later('offline shell');
    // One millisecond short of the limit, at 7999 ms, the run is still held; the next one releases
    // it.
    clock.advance(pressHoldAtMostMs - 1);
    await settled();
    expect(runs).toEqual([]);
    clock.advance(1);
    await settled();
    expect(runs).toEqual(['offline shell']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no sound'));
  });

  it('a second press while one waits is the same wait; one settle ends it', async () => {
    const { soundFirst, runs, later } = gate();
    soundFirst.pressWaits();
    // Returns early because a hold exists, so there is no second promise, listener or timer that
    // would need its own settle.
    soundFirst.pressWaits();
    later('icons');
    soundFirst.pressSettled();
    await settled();
    expect(runs).toEqual(['icons']);
    expect(soundFirst.pressing).toBe(false);
  });
});
