import { keepLesson, storedLessons } from './host-lessons';

// How each stream host is fed, learned by stepping down on failure and kept for this launch:
// 'metadata' (fetch with Icy-MetaData: audio and titles), 'plain' (fetch without it: audio only),
// 'element' (the <audio> element's own src). A host's CORS refusal is kept for a day beyond it.

export type FeedMode = 'metadata' | 'plain' | 'element';

const modes = new Map<string, FeedMode>();
/** Hosts whose next start goes to the element once. */
const once = new Set<string>();
/** Hosts whose last answer was a page instead of audio. */
const pages = new Set<string>();
let loaded = false;
const rank: Record<FeedMode, number> = { metadata: 0, plain: 1, element: 2 };
const described: Record<FeedMode, string> = {
  metadata: 'reading it with titles',
  plain: 'reading it without titles',
  element: "leaving it to the audio element's own src",
};

/** Hosts are told apart by origin: CORS rules are per origin. */
export function streamHost(url: string): string {
  return URL.canParse(url) ? new URL(url).origin : url;
}

export function feedModeFor(url: string): FeedMode {
  if (mixedContent(url)) stepDown(url, 'element', 'an http stream on an https page cannot be read');
  return learned(streamHost(url));
}

function learned(host: string): FeedMode {
  if (!loaded) {
    loaded = true;
    for (const [known, mode] of storedLessons()) {
      if (rank[mode] > rank[modes.get(known) ?? 'metadata']) modes.set(known, mode);
    }
  }
  return modes.get(host) ?? 'metadata';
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
 * Remembers a lower mode for the stream's host, with one console line; never steps back up.
 * `lasting`: the host's own CORS answer said so, and later launches believe it for a day.
 */
export function stepDown(url: string, mode: FeedMode, why: string, lasting = false): void {
  const host = streamHost(url);
  const now = learned(host);
  if (rank[mode] <= rank[now]) return;
  modes.set(host, mode);
  if (lasting && mode !== 'metadata') keepLesson(host, mode);
  console.warn(`Stream ${host}: ${why}; ${described[mode]} from now on`);
}

/** A step down for this one connection only, when the host is not to blame. */
export function fallBackOnce(url: string, why: string): void {
  console.warn(`Stream ${streamHost(url)}: ${why}; ${described.element} this time`);
}

/** The connection was spent: the next start of the host goes to the element, once. */
export function fallBackNext(url: string, why: string): void {
  once.add(streamHost(url));
  console.warn(`Stream ${streamHost(url)}: ${why}; ${described.element} next time`);
}

/** Whether this start goes to the element because the last connection asked it (once). */
export function takeFallBack(url: string): boolean {
  return once.delete(streamHost(url));
}

/**
 * A page came where audio was asked for (a captive portal's login): true when the host's last
 * answer was audio, so that this one is passed over and the next try asks the same way again.
 */
export function firstPage(url: string): boolean {
  const host = streamHost(url);
  if (pages.has(host)) return false;
  pages.add(host);
  return true;
}

/** The host answered with audio: a later page is a first one again. */
export function audioAnswered(url: string): void {
  pages.delete(streamHost(url));
}

/** Forgets what was learned in this launch (for tests); stored lessons are read again. */
export function forgetFeedModes(): void {
  modes.clear();
  once.clear();
  pages.clear();
  loaded = false;
}
