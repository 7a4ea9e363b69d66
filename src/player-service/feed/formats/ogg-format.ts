import { opusInWebmType } from './ogg-opus-remuxer';
import type { StreamFormat } from './stream-format';

// Ogg beside the formats read frame by frame: no engine's Media Source takes Ogg itself, but
// Chromium's, Firefox's and WebKit's take Opus in WebM, which the session's remuxer writes from
// the Ogg pages. Vorbis and FLAC pages end that try: they play through the element.

export interface OggFormat {
  readonly name: 'ogg';
  readonly label: string;
  /** The Media Source type the remuxer writes. */
  readonly type: string;
  /** The same: Ogg has no other way in. */
  readonly mp4Type: string;
  /** No way as it comes to fail and wrap after. */
  readonly rawMayFail: false;
}

export const oggFormat: OggFormat = {
  name: 'ogg',
  label: 'Ogg Opus',
  type: opusInWebmType,
  mp4Type: opusInWebmType,
  rawMayFail: false,
};

/** Every format the feed reads: frame by frame, or Ogg pages remuxed. */
export type FeedFormat = StreamFormat | OggFormat;

const oggTypes = new Set([
  'application/ogg',
  'audio/ogg',
  'audio/opus',
  'audio/x-ogg',
  'audio/vorbis',
]);

/** Ogg, when a Content-Type (its media type, in lower case) names it. */
export function oggFormatForType(type: string): OggFormat | undefined {
  return oggTypes.has(type) ? oggFormat : undefined;
}
