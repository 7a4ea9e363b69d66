// The page whose first frame is in the browser's language, picked by nginx from Accept-Language,
// so that an Arabic browser gets the Arabic frame with no script.
import { arabicPageFile } from '../build/first-frame-page.ts';
import type { SiteNames } from './nginx-site.ts';

/**
 * Accept-Language whose first English or Arabic entry is Arabic, as the app picks its language:
 * the entries in order, each tag's language before its first "-".
 */
export const arabicFirst = '^(?:\\s*(?!(?:en|ar)(?:[-;,\\s]|$))[^,]*,)*\\s*ar(?:[-;,\\s]|$)';

/**
 * The page whose first frame is in the browser's language, drawn without a script. No `Vary`:
 * the offline shell's cache would then match its stored page to no navigation; the pages are
 * revalidated on every load, and each has its own ETag, so no cache serves the other one.
 */
export function pageLanguageRules(names: SiteNames): string[] {
  return [
    `map $http_accept_language ${names.pageVariable} {`,
    `    "~*${arabicFirst}" "${arabicPageFile}";`,
    '    default "index.html";',
    '}',
  ];
}
