import { deviceStorage, memoryStorage, type KeyValueStorage } from './local-storage';

// The key-value preference store: text values kept across launches in localStorage, behind the
// asynchronous get/set/has shape the screens expect. Reads throw through to their caller; a
// write that fails is reported here and answered with false, so no caller is left to catch it.

export type StorageSource = () => KeyValueStorage | Promise<KeyValueStorage>;

let source: StorageSource = deviceStorage;
let instance: Promise<SharedPreferences> | undefined;

export class SharedPreferences {
  constructor(private readonly storage: KeyValueStorage) {}

  /** The shared store, loaded once; a failed load is tried again on the next call. */
  static getInstance(): Promise<SharedPreferences> {
    if (!instance) {
      const loading = Promise.resolve()
        .then(source)
        .then((storage) => new SharedPreferences(storage));
      loading.catch(() => {
        if (instance === loading) instance = undefined;
      });
      instance = loading;
    }
    return instance;
  }

  containsKey(key: string): boolean {
    return this.storage.getItem(key) !== null;
  }

  getString(key: string): string | null {
    return this.storage.getItem(key);
  }

  /** Keeps the text under the key; false (and a console line) when the store refused it. */
  async setString(key: string, value: string): Promise<boolean> {
    try {
      this.storage.setItem(key, value);
      return true;
    } catch (error) {
      console.error(`Preferences: could not keep "${key}": ${error}`);
      return false;
    }
  }
}

/**
 * Where `getInstance` gets its store from, for tests: a storage, or a function that makes one
 * (a promise controls when the store becomes available). Returns a function that puts the
 * device's store back.
 */
export function setPreferencesStorage(next: KeyValueStorage | StorageSource): () => void {
  source = typeof next === 'function' ? next : () => next;
  instance = undefined;
  return () => {
    source = deviceStorage;
    instance = undefined;
  };
}

/** A memory store holding the given entries, for tests. */
export function memoryPreferences(entries: Readonly<Record<string, string>> = {}): KeyValueStorage {
  const storage = memoryStorage();
  for (const [key, value] of Object.entries(entries)) storage.setItem(key, value);
  return storage;
}
