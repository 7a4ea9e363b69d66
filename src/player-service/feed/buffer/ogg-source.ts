import { opusInWebmType } from '../formats/ogg-opus-remuxer';
import { mediaSourceKind, type MediaSourceKind } from './media-source';

// The Media Source for Ogg streams: no engine takes Ogg itself, but Chromium, Firefox and WebKit
// take Opus in WebM, which the feed writes from the Ogg pages. Vorbis and FLAC are left to the
// element's own src, with titles from the station's status document.

let detected: MediaSourceKind | null | undefined;

export function oggSourceKind(): MediaSourceKind | undefined {
  if (detected === undefined) {
    const mp3 = mediaSourceKind();
    const Source = mp3?.Source ?? (typeof MediaSource === 'function' ? MediaSource : undefined);
    detected =
      Source?.isTypeSupported(opusInWebmType) === true
        ? { Source, managed: mp3?.managed ?? false, type: opusInWebmType }
        : null;
  }
  return detected ?? undefined;
}

/** The stream formats a feed reads: MP3 by default, and Ogg (played as Opus in WebM). */
export type StreamFormat = 'mp3' | 'ogg';

const oggTypes = new Set([
  'application/ogg',
  'audio/ogg',
  'audio/opus',
  'audio/x-ogg',
  'audio/vorbis',
]);

/** The format a response's media type names, where this browser's Media Source can take it. */
export function readableFormat(type: string): StreamFormat | undefined {
  return oggTypes.has(type) && oggSourceKind() ? 'ogg' : undefined;
}
