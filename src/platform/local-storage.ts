// localStorage where the browser lets us have it; a memory map otherwise (private modes and
// sandboxed frames throw on access), so nothing the user does breaks on it.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
  };
}

let shared: KeyValueStorage | undefined;

export function deviceStorage(): KeyValueStorage {
  if (shared) return shared;
  try {
    const storage = globalThis.localStorage;
    const probe = '__zelk_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    shared = storage;
  } catch (error) {
    console.error(
      `Storage: localStorage is not available, nothing is kept across launches: ${error}`,
    );
    shared = memoryStorage();
  }
  return shared;
}
