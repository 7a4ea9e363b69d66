import type { KeyValueStorage } from '../local-storage';
import { textMembers } from '../text-map';

// Remote settings read from a JSON document of text values. Like a hosted remote-config
// service: defaults set by the app, a fetch that reuses values younger than its expiration
// (also across launches), an explicit activation, and reads that fall back to the defaults.

/** Where the fetched values are kept across launches (the page's first tap reads them too). */
export const remoteConfigStorageKey = 'zelk.remoteConfig';

export class RemoteConfigFetchError extends Error {
  override name = 'RemoteConfigFetchError';
}

interface Persisted {
  fetchedAt: number | null;
  pending: Record<string, string> | null;
  active: Record<string, string>;
}

export interface RemoteConfigOptions {
  url: string;
  storage: KeyValueStorage;
  fetch?: typeof fetch;
  now?: () => number;
  /**
   * A request of the document the page made before the app ran (its decoded JSON), if any: the
   * first fetch takes its answer instead of asking again, so the page's start and the app's
   * play the same values.
   */
  early?: () => Promise<unknown> | undefined;
  /** A request that takes longer fails, so a start never hangs on it. */
  timeoutMs?: number;
  storageKey?: string;
}

function textValues(decoded: unknown): Record<string, string> {
  try {
    return textMembers(decoded, 'Remote settings');
  } catch (error) {
    throw new RemoteConfigFetchError(String((error as Error).message));
  }
}

export class RemoteConfigClient {
  private defaults: Record<string, string> = {};
  private state: Persisted;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly storageKey: string;
  private inFlight: Promise<void> | undefined;

  constructor(private readonly options: RemoteConfigOptions) {
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
    this.now = options.now ?? Date.now;
    this.storageKey = options.storageKey ?? remoteConfigStorageKey;
    this.state = this.restore();
  }

  private restore(): Persisted {
    const empty: Persisted = { fetchedAt: null, pending: null, active: {} };
    const text = this.options.storage.getItem(this.storageKey);
    if (text === null) return empty;
    try {
      const saved = JSON.parse(text) as Partial<Persisted>;
      return {
        fetchedAt: typeof saved.fetchedAt === 'number' ? saved.fetchedAt : null,
        pending: saved.pending ? textValues(saved.pending) : null,
        active: saved.active ? textValues(saved.active) : {},
      };
    } catch (error) {
      console.error(`Remote settings: the saved values were unreadable and are dropped: ${error}`);
      return empty;
    }
  }

  private persist(): void {
    try {
      this.options.storage.setItem(this.storageKey, JSON.stringify(this.state));
    } catch (error) {
      console.error(`Remote settings: could not keep the fetched values: ${error}`);
    }
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.defaults = { ...defaults };
  }

  /**
   * Fetches the document unless values fetched less than `expirationSeconds` ago exist. A fetch
   * asked for while one is under way shares it: one request at a time.
   */
  async fetch(expirationSeconds: number): Promise<void> {
    const early = this.inFlight ? undefined : this.options.early?.();
    if (early) {
      this.inFlight = this.adopt(early).finally(() => (this.inFlight = undefined));
      return this.inFlight;
    }
    const { fetchedAt } = this.state;
    const age = fetchedAt === null ? Infinity : this.now() - fetchedAt;
    if (age >= 0 && age < expirationSeconds * 1000) return;
    this.inFlight ??= this.request().finally(() => (this.inFlight = undefined));
    return this.inFlight;
  }

  private async adopt(early: Promise<unknown>): Promise<void> {
    let decoded: unknown;
    try {
      decoded = await early;
    } catch (error) {
      console.warn(`Remote settings: the page's own request failed, asking again: ${error}`);
      return this.request();
    }
    this.keep(decoded);
  }

  private keep(decoded: unknown): void {
    this.state = { ...this.state, fetchedAt: this.now(), pending: textValues(decoded) };
    this.persist();
  }

  private async request(): Promise<void> {
    const url = new URL(this.options.url, globalThis.location?.href).href;
    let response: Response;
    try {
      response = await this.fetchFn(url, {
        cache: 'no-store',
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
    } catch (error) {
      throw new RemoteConfigFetchError(`Remote settings: the request failed: ${error}`, {
        cause: error,
      });
    }
    if (!response.ok) {
      throw new RemoteConfigFetchError(
        `Remote settings: the server answered HTTP ${response.status}`,
      );
    }
    let decoded: unknown;
    try {
      decoded = await response.json();
    } catch (error) {
      throw new RemoteConfigFetchError(`Remote settings: the document is not JSON: ${error}`);
    }
    this.keep(decoded);
  }

  /** Makes the last fetched values the active ones; false when there was nothing new. */
  async activate(): Promise<boolean> {
    if (this.state.pending === null) return false;
    this.state = { ...this.state, active: this.state.pending, pending: null };
    this.persist();
    return true;
  }

  /** The active remote value, else the default, else the empty text. */
  getString(key: string): string {
    if (Object.hasOwn(this.state.active, key)) return this.state.active[key] as string;
    if (Object.hasOwn(this.defaults, key)) return this.defaults[key] as string;
    return '';
  }
}
