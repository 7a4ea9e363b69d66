// What the site's page names: its scripts, styles and manifest, in its tags or in the first
// frame's data block (the app's entry and the manifest, asked for once the first frame is painted).
import { firstFrameDataIn } from '../../../src/first-frame/page-data.ts';

export const welcomePage = /<title>Welcome to nginx!<\/title>/i;

export const compressed = { 'accept-encoding': 'br, gzip' };

/** Addresses an HTML page names by a tag and attribute, e.g. script src. */
function named(html: string, tag: string, attribute: string, filter = ''): string[] {
  const tags = html.match(new RegExp(`<${tag}\\b[^>]*>`, 'g')) ?? [];
  return tags
    .filter((found) => found.includes(filter))
    .map((found) => new RegExp(`\\b${attribute}="([^"]+)"`).exec(found)?.[1])
    .filter((value): value is string => !!value);
}

export interface PageNames {
  readonly scripts: string[];
  readonly stylesheets: string[];
  readonly manifest: string | undefined;
}

export function pageNames(html: string): PageNames {
  const firstFrame = firstFrameDataIn(html);
  return {
    scripts: [...named(html, 'script', 'src'), ...(firstFrame ? [firstFrame.entry] : [])],
    stylesheets: named(html, 'link', 'href', 'stylesheet'),
    manifest:
      named(html, 'link', 'href', 'manifest')[0] ??
      firstFrame?.lateLinks.find((link) => link.rel === 'manifest')?.href,
  };
}
