// What a stream host's CORS answers taught, kept across launches for a day in localStorage, so
// that a launch does not pay again for a refusal the host gave before. Stored values are read
// as untrusted: an entry of the wrong shape, or one that lasts too long, is left out.

export type LastingMode = 'plain' | 'element';

const storageKey = 'zelk.streamHosts';
/** How long a host's refusal is believed. */
export const lessonLifetimeMs = 24 * 60 * 60 * 1000;

interface Lesson {
  readonly mode: LastingMode;
  readonly until: number;
}

function storage(): Pick<Storage, 'getItem' | 'setItem'> | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined; // sandboxed frames and some private modes throw on access
  }
}

function isLesson(value: unknown, now: number): value is Lesson {
  if (typeof value !== 'object' || value === null) return false;
  const { mode, until } = value as Record<string, unknown>;
  return (
    (mode === 'plain' || mode === 'element') &&
    typeof until === 'number' &&
    until > now &&
    until <= now + lessonLifetimeMs
  );
}

function readAll(now: number): Map<string, Lesson> {
  const lessons = new Map<string, Lesson>();
  let text: string | null | undefined;
  try {
    text = storage()?.getItem(storageKey);
    if (!text) return lessons;
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) throw new Error();
    for (const [host, lesson] of Object.entries(stored)) {
      if (isLesson(lesson, now)) lessons.set(host, { mode: lesson.mode, until: lesson.until });
    }
  } catch {
    console.warn(`Stream: the stored stream hosts could not be read; starting afresh`);
  }
  return lessons;
}

/** The hosts' lessons still in force. */
export function storedLessons(now = Date.now()): Map<string, LastingMode> {
  return new Map([...readAll(now)].map(([host, { mode }]) => [host, mode]));
}

/** Keeps a host's lesson for a day (expired ones are dropped on the way). */
export function keepLesson(host: string, mode: LastingMode, now = Date.now()): void {
  const lessons = readAll(now);
  lessons.set(host, { mode, until: now + lessonLifetimeMs });
  try {
    storage()?.setItem(storageKey, JSON.stringify(Object.fromEntries(lessons)));
  } catch (error) {
    console.warn(`Stream: could not keep what ${host} refused for later launches (${error})`);
  }
}
