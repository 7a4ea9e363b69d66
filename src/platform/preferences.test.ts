/*
 * Checks the preference store against in-memory and hand-made storages instead of the device's. A
 * test calls `setPreferencesStorage` before `getInstance`, because that call both swaps the source
 * and drops the cached instance. The function it returns is kept in `restore`, which `afterEach`
 * runs so that no storage or instance leaks into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStorage } from './local-storage';
import { memoryPreferences, SharedPreferences, setPreferencesStorage } from './preferences';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

describe('SharedPreferences', () => {
  it('returns a text written under a key, also from a later instance on the same storage', async () => {
    const storage = memoryPreferences();
    restore = setPreferencesStorage(storage);
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.containsKey('currentChannel')).toBe(false);
    expect(prefs.getString('currentChannel')).toBeNull();
    await expect(prefs.setString('currentChannel', '{"a":"ع"}')).resolves.toBe(true);
    expect(prefs.containsKey('currentChannel')).toBe(true);
    // This instance is built directly, past the shared one, so the text can only have come from
    // the storage itself.
    expect(new SharedPreferences(storage).getString('currentChannel')).toBe('{"a":"ع"}');
  });

  it('counts an empty text as an entry', async () => {
    // Presence is judged by comparing with null, so an empty string, though falsy, still counts as
    // an entry.
    restore = setPreferencesStorage(memoryPreferences({ k: '' }));
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.containsKey('k')).toBe(true);
    expect(prefs.getString('k')).toBe('');
  });

  it('loads the store once and shares it', async () => {
    const make = vi.fn(() => memoryPreferences());
    restore = setPreferencesStorage(make);
    // Both calls are made before the load settles. The first stores its promise synchronously, so
    // the second gets that same promise and `make` runs once.
    const [a, b] = await Promise.all([
      SharedPreferences.getInstance(),
      SharedPreferences.getInstance(),
    ]);
    expect(a).toBe(b);
    expect(await SharedPreferences.getInstance()).toBe(a);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('is not there before its storage arrives', async () => {
    let arrive!: (storage: KeyValueStorage) => void;
    // `arrive` is assigned only when the source runs, and `getInstance` runs it in a later
    // microtask.
    restore = setPreferencesStorage(() => new Promise((resolve) => (arrive = resolve)));
    let prefs: SharedPreferences | undefined;
    void SharedPreferences.getInstance().then((p) => (prefs = p));
    // These turns let the source run, so `arrive` is set before it is called below, and give an
    // early result the chance to show itself.
    await Promise.resolve();
    await Promise.resolve();
    expect(prefs).toBeUndefined();
    arrive(memoryPreferences({ k: 'v' }));
    await vi.waitFor(() => expect(prefs?.getString('k')).toBe('v'));
  });

  it('fails to obtain when the storage cannot be made, and tries again on the next call', async () => {
    // Throws once, then works. The throw happens inside a `then` callback, so callers see a
    // rejected promise rather than an exception.
    const make = vi
      .fn<() => KeyValueStorage>()
      .mockImplementationOnce(() => {
        throw new Error('storage gone');
      })
      .mockImplementation(() => memoryPreferences({ k: 'v' }));
    restore = setPreferencesStorage(make);
    await expect(SharedPreferences.getInstance()).rejects.toThrow('storage gone');
    // The failed load cleared the cached promise through a handler attached before the test's own,
    // so this call already starts a fresh load.
    expect((await SharedPreferences.getInstance()).getString('k')).toBe('v');
  });

  it('lets a failed read reach its caller', async () => {
    restore = setPreferencesStorage({
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => undefined,
    });
    const prefs = await SharedPreferences.getInstance();
    expect(() => prefs.getString('k')).toThrow('denied');
    expect(() => prefs.containsKey('k')).toThrow('denied');
  });

  it('answers a refused write with false and a console line, keeping the old entry', async () => {
    const kept = memoryPreferences({ currentChannel: 'old' });
    // Reads reach `kept` while writes throw, so reading "old" afterwards shows that the refused
    // write changed nothing.
    const full: KeyValueStorage = {
      getItem: (key) => kept.getItem(key),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    restore = setPreferencesStorage(full);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const prefs = await SharedPreferences.getInstance();
    await expect(prefs.setString('currentChannel', 'new')).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(/^Preferences: .*currentChannel.*full/),
    );
    expect(prefs.getString('currentChannel')).toBe('old');
  });
});
