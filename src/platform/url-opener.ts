// Opens an address the way a phone's URL opener would: web pages in a new browsing context
// (without a handle back to this page), the dialler and mail links in place.

export interface UrlOpenerWindow {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

/** Opens the address; fails for schemes it doesn't open (so a `javascript:` text never runs). */
export async function launchUrl(
  address: string,
  target: UrlOpenerWindow = window,
): Promise<boolean> {
  const url = new URL(address, globalThis.location?.href);
  switch (url.protocol) {
    case 'http:':
    case 'https:':
      target.open(url.href, '_blank', 'noopener');
      return true;
    case 'tel:':
    case 'mailto:':
      target.location.assign(url.href);
      return true;
    default:
      throw new Error(`Not opening ${url.protocol} addresses: ${address}`);
  }
}
