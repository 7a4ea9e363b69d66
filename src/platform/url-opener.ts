// Opens an address the way a phone's URL opener would, always in a new browsing context (without
// a handle back to this page): web pages, the dialler and mail alike. Opened in place, a `tel:`
// or `mailto:` address that the browser hands to no app replaces the page (WebKitGTK shows
// about:blank) and the sound stops with it; in a context of its own the app stays and plays on.

export interface UrlOpenerWindow {
  open(url: string, target: string, features: string): unknown;
}

const opened = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** Opens the address; fails for schemes it doesn't open (so a `javascript:` text never runs). */
export async function launchUrl(
  address: string,
  target: UrlOpenerWindow = window,
): Promise<boolean> {
  const url = new URL(address, globalThis.location?.href);
  if (!opened.has(url.protocol))
    throw new Error(`Not opening ${url.protocol} addresses: ${address}`);
  target.open(url.href, '_blank', 'noopener');
  return true;
}
