// What the first frame's inline scripts are given by the build: one JSON data block in the page's
// head, written by the build (tools/build/first-frame-page.ts), read by the scripts in the page
// and by check-deploy (tools/deploy/) from the page's text. The writer and both readers are here,
// so that what is written is what is read.

import type { LanguageCode } from '../toolkit/i18n/translations';

/** A display face of the first frame, added by the head's script in the page's language. */
export interface PageFace {
  readonly family: string;
  readonly href: string;
  readonly weights: readonly number[];
  readonly unicodeRange: string;
  /** Where the first frame's face holds its own texts alone: the face the app's other texts need. */
  readonly full?: { readonly href: string; readonly unicodeRange: string };
}

/** A link as its attributes, added to the head by the body's script. */
export type LinkAttributes = Readonly<Record<string, string>>;

/** What a tap on the first frame needs to start the sound itself, before the app runs. */
export interface FirstStartData {
  /** The remote settings' document, as the settings name it (a path resolves against the page). */
  readonly settings: string;
  /** How long a start waits for that document before it plays the addresses in force. */
  readonly waitMs: number;
  /** Each channel's built-in stream address, as the settings name it. */
  readonly streams: Readonly<Record<'arabic' | 'english', string>>;
  /** The origins the site's security policy plays streams from, beside its own. */
  readonly origins: readonly string[];
}

export interface FirstFrameData {
  /** The display face of each language. */
  readonly faces: Readonly<Record<LanguageCode, PageFace>>;
  /** The app's entry module, imported once the first frame is painted. */
  readonly entry: string;
  /** Modules the entry imports, preloaded beside it. */
  readonly preloads: readonly string[];
  /** The translation chunks each language needs. */
  readonly texts: Readonly<Record<LanguageCode, readonly string[]>>;
  /**
   * The texts the app's first draw of the home screen shows (and its error toasts), in the
   * language the page's frame is drawn in: the app runs with them, its files come after it.
   */
  readonly homeTexts: Readonly<Partial<Record<LanguageCode, Readonly<Record<string, string>>>>>;
  /** What a press on the first frame's play needs: its modules, the cover, the connections. */
  readonly press: readonly LinkAttributes[];
  /** Links that no first frame needs (the manifest), added with the entry's import. */
  readonly lateLinks: readonly LinkAttributes[];
  readonly start: FirstStartData;
}

/** The data block's element. */
export const firstFrameDataId = 'zelk-first-frame-data';
/** The Arabic first frame, a template the body's script draws where the page is in Arabic. */
export const arabicFrameId = 'zelk-first-frame-ar';
/** The loading ring of each language, put into the play button by a press on the first frame. */
export const loadingRingId = (language: LanguageCode) => `zelk-first-frame-loading-${language}`;

/** The data block's attributes; a data block is never run, so the policy needs no hash of it. */
export const firstFrameDataAttributes = { type: 'application/json', id: firstFrameDataId } as const;

/** The data block's text: JSON in which no `<` can close the element early. */
export function firstFrameDataText(data: FirstFrameData): string {
  return JSON.stringify(data).replace(/</g, '\\u003c');
}

/** The data block read from a page's HTML, as the build writes it; undefined where it has none. */
export function firstFrameDataIn(html: string): FirstFrameData | undefined {
  const element = new RegExp(
    `<script type="${firstFrameDataAttributes.type}" id="${firstFrameDataId}">([^<]*)</script>`,
  ).exec(html);
  return element ? parsed(element[1]) : undefined;
}

/** The data block of the document the scripts run in. */
export function readFirstFrameData(doc: Document): FirstFrameData | undefined {
  return parsed(doc.getElementById(firstFrameDataId)?.textContent);
}

/** The data block's text read back; undefined where it is empty or no JSON. */
function parsed(text: string | null | undefined): FirstFrameData | undefined {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as FirstFrameData;
  } catch {
    return undefined;
  }
}
