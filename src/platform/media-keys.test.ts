/*
 * Drives the track key wiring through a hand-made Media Session whose handler map the tests can
 * read and fire from. Each test builds its own session and registers through `listen`, so no
 * handlers pass from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { mediaKeys, type TrackKey } from './media-keys';

/** A Media Session that keeps its handlers; `refused` actions throw, as older browsers do. */
function session(refused: string[] = []) {
  const handlers = new Map<string, MediaSessionActionHandler>();
  return {
    handlers,
    setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
      // Throws before the map is touched, so a refused action leaves no entry behind.
      if (refused.includes(action)) throw new TypeError(`unknown action ${action}`);
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
  };
}

describe('mediaKeys', () => {
  it('hands each track key to the listener until it stops listening', () => {
    const browser = session();
    const pressed: TrackKey[] = [];
    const stop = mediaKeys(browser).listen((key) => pressed.push(key));
    browser.handlers.get('nexttrack')?.({ action: 'nexttrack' });
    browser.handlers.get('previoustrack')?.({ action: 'previoustrack' });
    expect(pressed).toEqual(['nexttrack', 'previoustrack']);
    stop();
    expect([...browser.handlers.keys()]).toEqual([]);
  });

  it('a browser without the actions, or without a session, takes nothing and throws nothing', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const browser = session(['previoustrack']);
    mediaKeys(browser).listen(() => {});
    expect([...browser.handlers.keys()]).toEqual(['nexttrack']);
    expect(info).toHaveBeenCalledWith(expect.stringMatching(/^Media Session: no "previoustrack"/));
    // An explicit undefined still selects the default parameter, so `navigator.mediaSession` is
    // looked up here if there is a navigator. The trailing call runs the returned stop function
    // too.
    expect(() => mediaKeys(undefined).listen(() => {})()).not.toThrow();
    info.mockRestore();
  });
});
