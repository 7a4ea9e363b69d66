import { keepLesson, storedLessons, type Lesson } from './host-lessons';
import { feedsType } from './formats/stream-types';

// How each stream is fed, learned by stepping down on failure and kept for this launch:
// 'metadata' (fetch with Icy-MetaData: audio and titles), 'plain' (fetch without it: audio only),
// 'element' (the <audio> element's own src). Streams are told apart by their whole address: two
// mounts of one host may differ in format, and one's lesson never changes the other's path. What
// the stream itself answered (a CORS refusal, its content type) is kept for a day beyond it.

export type FeedMode = 'metadata' | 'plain' | 'element';
export type { Lesson };

const modes = new Map<string, FeedMode>();
/** The content type each stream last answered with. */
const types = new Map<string, string>();
/** Whole hosts' lessons, as older builds kept them: believed for each of their streams. */
const hosts = new Map<string, FeedMode>();
/** Streams whose next start goes to the element once. */
const once = new Set<string>();
/** Streams whose last answer was a page instead of audio. */
const pages = new Set<string>();
/** Streams the page has read audio from in this launch. */
const read = new Set<string>();
let loaded = false;
const rank: Record<FeedMode, number> = { metadata: 0, plain: 1, element: 2 };
const described: Record<FeedMode, string> = {
  metadata: 'reading it with titles',
  plain: 'reading it without titles',
  element: "leaving it to the audio element's own src",
};

/** A stream's name in lessons and lines: its whole address, without a fragment. */
export function streamKey(url: string): string {
  const base = globalThis.location?.href;
  if (!URL.canParse(url, base)) return url;
  const address = new URL(url, base);
  address.hash = '';
  return address.href;
}

function originOf(url: string): string {
  const base = globalThis.location?.href;
  return URL.canParse(url, base) ? new URL(url, base).origin : url;
}

export function feedModeFor(url: string): FeedMode {
  if (mixedContent(url)) stepDown(url, 'element', 'an http stream on an https page cannot be read');
  return learned(url);
}

/** What is known of the stream: the path it takes, and the content type it answered with. */
export function streamLesson(url: string): Lesson {
  const type = (load(), types.get(streamKey(url)));
  return { mode: feedModeFor(url), ...(type !== undefined && { type }) };
}

function load(): void {
  if (loaded) return;
  loaded = true;
  for (const [key, lesson] of storedLessons()) {
    if (originOf(key) === key) {
      hosts.set(key, lesson.mode);
      continue;
    }
    // A type this build reads is the feed's again, whatever path it took before.
    const readNow = lesson.mode === 'element' && lesson.type && feedsType(lesson.type);
    modes.set(key, readNow ? 'metadata' : lesson.mode);
    if (lesson.type !== undefined) types.set(key, lesson.type);
  }
}

function learned(url: string): FeedMode {
  load();
  return modes.get(streamKey(url)) ?? hosts.get(originOf(url)) ?? 'metadata';
}

// Browsers block fetch of http from https pages outright (media elements upgrade instead);
// loopback addresses count as secure.
function mixedContent(url: string): boolean {
  if (globalThis.location?.protocol !== 'https:' || !URL.canParse(url)) return false;
  const { protocol, hostname } = new URL(url);
  const loopback = /^(localhost|127(\.\d+){3}|\[::1\])$/.test(hostname);
  return protocol === 'http:' && !loopback;
}

/**
 * Remembers a lower mode for the stream, with one console line; never steps back up.
 * `lasting`: the stream's own answer said so, and later launches believe it for a day.
 */
export function stepDown(url: string, mode: FeedMode, why: string, lasting = false): void {
  const key = streamKey(url);
  const now = learned(url);
  if (rank[mode] <= rank[now]) return;
  modes.set(key, mode);
  const type = types.get(key);
  if (lasting) keepLesson(key, { mode, ...(type !== undefined && { type }) });
  console.warn(`Stream ${key}: ${why}; ${described[mode]} from now on`);
}

/** The stream sent this content type (one the feed does not read: a step down follows). */
export function typeAnswered(url: string, type: string): void {
  load();
  types.set(streamKey(url), type);
}

/** A step down for this one connection only, when the stream is not to blame. */
export function fallBackOnce(url: string, why: string): void {
  console.warn(`Stream ${streamKey(url)}: ${why}; ${described.element} this time`);
}

/** The connection was spent: the next start of the stream goes to the element, once. */
export function fallBackNext(url: string, why: string): void {
  once.add(streamKey(url));
  console.warn(`Stream ${streamKey(url)}: ${why}; ${described.element} next time`);
}

/** Whether this start goes to the element because the last connection asked it (once). */
export function takeFallBack(url: string): boolean {
  return once.delete(streamKey(url));
}

/**
 * A page came where audio was asked for (a captive portal's login): true when the stream's last
 * answer was audio, so that this one is passed over and the next try asks the same way again.
 */
export function firstPage(url: string): boolean {
  const key = streamKey(url);
  if (pages.has(key)) return false;
  pages.add(key);
  return true;
}

/**
 * The stream answered the page's read with audio of this type: a later page is a first one
 * again, a later failure to read it is an outage, and its type is kept for later launches.
 */
export function audioAnswered(url: string, type: string): void {
  const key = streamKey(url);
  load();
  pages.delete(key);
  read.add(key);
  if (types.get(key) === type) return;
  types.set(key, type);
  keepLesson(key, { mode: learned(url), type });
}

/** The page has read this stream's audio in this launch: it answers reads when it is up. */
export function readBefore(url: string): boolean {
  return read.has(streamKey(url));
}

/** Forgets what was learned in this launch (for tests); stored lessons are read again. */
export function forgetFeedModes(): void {
  modes.clear();
  types.clear();
  hosts.clear();
  once.clear();
  pages.clear();
  read.clear();
  loaded = false;
}
