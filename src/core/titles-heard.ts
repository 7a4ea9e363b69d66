// The titles a listener heard, per channel, newest first, kept across launches. What is stored
// is read as untrusted: anything that is not what this module wrote is dropped with one line.
import type { KeyValueStorage } from '../platform/local-storage';

export interface HeardTitle {
  readonly title: string;
  /** When it began to be heard: milliseconds since the epoch. */
  readonly at: number;
}

export const storageKey = 'titlesHeard';
export const maxTitlesPerChannel = 50;
/** Longer titles are cut: a station's text field should not fill the device's storage. */
export const maxTitleLength = 200;
export const heardChannels = ['arabic', 'english'] as const;
export type HeardChannel = (typeof heardChannels)[number];

/** A stored document longer than this is not ours (ours stays well under it). */
const maxStoredLength = 2 * maxTitlesPerChannel * (maxTitleLength + 40) * heardChannels.length;

type Lists = Record<HeardChannel, readonly HeardTitle[]>;

const emptyLists = (): Lists => ({ arabic: [], english: [] });

export function isHeardChannel(value: string | null | undefined): value is HeardChannel {
  return (heardChannels as readonly (string | null | undefined)[]).includes(value);
}

function entryOf(value: unknown): HeardTitle | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { title, at } = value as Record<string, unknown>;
  if (typeof title !== 'string' || title.trim() === '' || title.length > maxTitleLength) return;
  if (typeof at !== 'number' || !Number.isFinite(at) || at < 0) return undefined;
  return { title, at };
}

/** The lists in a stored text, and whether anything in it had to be dropped. */
function parse(text: string | null): { lists: Lists; dropped: string | undefined } {
  const lists = emptyLists();
  if (text === null) return { lists, dropped: undefined };
  if (text.length > maxStoredLength) return { lists, dropped: 'it is too long' };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { lists, dropped: 'it is not JSON' };
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    return { lists, dropped: 'it is not an object' };
  }
  const record = decoded as Record<string, unknown>;
  let dropped: string | undefined;
  for (const key of Object.keys(record)) {
    if (!isHeardChannel(key)) dropped = `it names the unknown channel "${key.slice(0, 40)}"`;
  }
  for (const channel of heardChannels) {
    const raw = record[channel];
    if (raw === undefined) continue;
    if (!Array.isArray(raw)) {
      dropped = `the ${channel} list is not a list`;
      continue;
    }
    const entries = raw.map(entryOf);
    const kept = distinctNewestFirst(entries.filter((entry) => entry !== undefined));
    if (kept.length !== raw.length) dropped = `the ${channel} list holds damaged entries`;
    lists[channel] = kept.slice(0, maxTitlesPerChannel);
  }
  return { lists, dropped };
}

/** Newest first, each title once (its latest hearing). */
function distinctNewestFirst(entries: readonly HeardTitle[]): HeardTitle[] {
  const seen = new Set<string>();
  return [...entries]
    .sort((a, b) => b.at - a.at)
    .filter((entry) => !seen.has(entry.title) && seen.add(entry.title));
}

export class TitleHistory {
  private lists: Lists;
  private readonly listeners = new Set<() => void>();
  /** The stored text as this tab last read or wrote it: any other is another tab's, newer. */
  private known: string | null = null;
  /** Reading the storage failed once: said once, and what this tab holds stands. */
  private unreadable = false;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly now: () => number = Date.now,
  ) {
    const stored = this.read();
    this.known = stored;
    const { lists, dropped } = parse(stored);
    this.lists = lists;
    if (dropped !== undefined) {
      console.warn(`Titles heard: dropped what was stored, since ${dropped}`);
      this.save();
    }
  }

  /** The channel's titles, newest first. */
  list(channel: HeardChannel): readonly HeardTitle[] {
    return this.lists[channel];
  }

  /** A title began to be heard now: it goes first, and an earlier hearing of it goes. */
  heard(channel: HeardChannel, title: string): void {
    const text = title.trim().slice(0, maxTitleLength);
    if (text === '') return;
    this.catchUp();
    const list = this.lists[channel];
    if (list[0]?.title === text) return;
    const entry = { title: text, at: this.now() };
    const rest = list.filter((earlier) => earlier.title !== text);
    this.change(channel, [entry, ...rest].slice(0, maxTitlesPerChannel));
  }

  clear(channel: HeardChannel): void {
    this.catchUp();
    if (this.lists[channel].length > 0) this.change(channel, []);
  }

  /** Calls `listener` after every change; answers its removal. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private change(channel: HeardChannel, list: readonly HeardTitle[]): void {
    this.lists = { ...this.lists, [channel]: list };
    this.save();
    for (const listener of [...this.listeners]) listener();
  }

  private read(): string | null {
    try {
      return this.storage.getItem(storageKey);
    } catch (error) {
      if (!this.unreadable) console.error(`Titles heard: could not read them: ${error}`);
      this.unreadable = true;
      return this.known;
    }
  }

  /**
   * Takes up what another tab of the app stored since this one last looked, so that a change
   * here never writes over titles heard there (or brings back a list cleared there).
   */
  private catchUp(): void {
    const stored = this.read();
    if (stored === this.known) return;
    this.known = stored;
    this.lists = parse(stored).lists;
  }

  private save(): void {
    try {
      const text = JSON.stringify(this.lists);
      this.storage.setItem(storageKey, text);
      this.known = text;
    } catch (error) {
      // A full or refused storage keeps the titles for this launch only.
      console.error(`Titles heard: could not keep them: ${error}`);
    }
  }
}
