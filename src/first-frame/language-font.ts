// The head's inline script (head-script.ts runs it): picks the device's language as the app does,
// shows the page in it (its `lang` and `dir`, which the body's script reads), preloads its display
// face and adds it at each of its weights. Added by script, not in the stylesheet: there a face is
// fetched by any page with a character it holds, and both languages' faces hold the space.

import { keepFirstFrameFaces } from '../platform/first-frame-faces';
import { resolveLanguage, textDirection, type LanguageCode } from '../toolkit/i18n/translations';
import type { FirstFrameData, PageFace } from './page-data';

/** Sets the page's language and direction from the device's preferred languages. */
export function showLanguage(doc: Document, nav: Navigator): LanguageCode {
  const code = resolveLanguage(nav.languages?.length ? nav.languages : [nav.language]);
  doc.documentElement.lang = code;
  doc.documentElement.dir = textDirection(code);
  return code;
}

/** Preloads a face's file and adds the face at its weights, where the browser has FontFace. */
export function addFace(win: typeof window, face: PageFace): FontFace[] {
  const doc = win.document;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'font';
  link.type = 'font/woff2';
  link.crossOrigin = 'anonymous';
  link.href = face.href;
  doc.head.appendChild(link);
  if (!win.FontFace || !doc.fonts) return [];
  return face.weights.map((weight) => {
    const added = new win.FontFace(face.family, `url(${face.href}) format("woff2")`, {
      weight: String(weight),
      display: 'swap',
      unicodeRange: face.unicodeRange,
    });
    doc.fonts.add(added);
    return added;
  });
}

export function languageAndFont(win: typeof window, data: FirstFrameData | undefined): void {
  const code = showLanguage(win.document, win.navigator);
  if (!data) {
    console.error('First frame: the page has no data block; its display face is not added');
    return;
  }
  const face = data.faces[code];
  keepFirstFrameFaces(win, addFace(win, face), face);
}
