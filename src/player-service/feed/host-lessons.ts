// What each stream's own answers taught, kept across launches for a day in localStorage: the
// path it takes and the content type it sent, so that a launch does not pay again for a refusal
// or a format the stream showed before. Entries are keyed by the stream's address; one keyed by
// an origin is a whole host's lesson, as older builds kept them, and still read. Stored values
// are read as untrusted: an entry of the wrong shape, or one that lasts too long, is left out.
import type { FeedMode } from './feed-modes';

export interface Lesson {
  /** The path the stream takes: the fetch with titles, without them, or the element's src. */
  readonly mode: FeedMode;
  /** The content type it answered with (its essence, lower case), where a read saw it. */
  readonly type?: string;
}

const storageKey = 'zelk.streamHosts';
/** How long a stream's lesson is believed. */
export const lessonLifetimeMs = 24 * 60 * 60 * 1000;

interface Stored extends Lesson {
  readonly until: number;
}

const modes: readonly unknown[] = ['metadata', 'plain', 'element'] satisfies FeedMode[];
const typeForm = /^[a-z0-9][a-z0-9.+-]{0,63}\/[a-z0-9][a-z0-9.+-]{0,63}$/;

function storage(): Pick<Storage, 'getItem' | 'setItem'> | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined; // sandboxed frames and some private modes throw on access
  }
}

function stored(value: unknown, now: number): Stored | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { mode, type, until } = value as Record<string, unknown>;
  const typeOk = type === undefined || (typeof type === 'string' && typeForm.test(type));
  const inForce = typeof until === 'number' && until > now && until <= now + lessonLifetimeMs;
  if (!modes.includes(mode) || !typeOk || !inForce) return undefined;
  return { mode: mode as FeedMode, ...(type !== undefined && { type: type as string }), until };
}

function readAll(now: number): Map<string, Stored> {
  const lessons = new Map<string, Stored>();
  let text: string | null | undefined;
  try {
    text = storage()?.getItem(storageKey);
    if (!text) return lessons;
    const entries: unknown = JSON.parse(text);
    if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
      throw new Error();
    }
    for (const [key, value] of Object.entries(entries)) {
      const lesson = stored(value, now);
      if (lesson) lessons.set(key, lesson);
    }
  } catch {
    console.warn(`Stream: the stored stream lessons could not be read; starting afresh`);
  }
  return lessons;
}

/** The lessons still in force, by stream address (or, from older builds, by origin). */
export function storedLessons(now = Date.now()): Map<string, Lesson> {
  return new Map(
    [...readAll(now)].map(([key, { mode, type }]) => [key, { mode, ...(type && { type }) }]),
  );
}

/** Keeps a stream's lesson for a day (expired ones are dropped on the way). */
export function keepLesson(stream: string, lesson: Lesson, now = Date.now()): void {
  const lessons = readAll(now);
  lessons.set(stream, { ...lesson, until: now + lessonLifetimeMs });
  try {
    storage()?.setItem(storageKey, JSON.stringify(Object.fromEntries(lessons)));
  } catch (error) {
    console.warn(`Stream: could not keep what ${stream} taught for later launches (${error})`);
  }
}
