import type { FeedFormat } from '../formats/ogg-format';
import { mp3Format } from '../formats/stream-format';

// The Media Source the browser offers for MP3: the standard one, or the managed one that
// iPhone Safari has instead, which opens only with remote playback (AirPlay) turned off. It
// takes MP3 (and AAC) as it comes or, as Firefox's does, only wrapped in fragmented MP4.

export const mp3Type = mp3Format.type;

export interface MediaSourceKind {
  readonly Source: typeof MediaSource;
  readonly managed: boolean;
  /** MP3's source buffer type: as it comes, or in MP4 (then the feed wraps the frames). */
  readonly type: string;
}

/** Which way is tried first where a browser takes both: as it comes, or in MP4. */
export type Mp3Way = 'mp3' | 'mp4';

/** How a stream's frames go into the source buffer. */
export interface BufferWay {
  readonly format: FeedFormat;
  /** The source buffer's type. */
  readonly type: string;
  /** The frames are wrapped in fragmented MP4. */
  readonly wrapped: boolean;
}

type WithManaged = typeof globalThis & { ManagedMediaSource?: typeof MediaSource };

let detected: MediaSourceKind | null | undefined;
let preferred: Mp3Way = 'mp3';

export function mediaSourceKind(): MediaSourceKind | undefined {
  if (detected === undefined) {
    const scope = globalThis as WithManaged;
    const sources: Omit<MediaSourceKind, 'type'>[] = [];
    if (typeof scope.MediaSource === 'function') {
      sources.push({ Source: scope.MediaSource, managed: false });
    }
    if (typeof scope.ManagedMediaSource === 'function') {
      sources.push({ Source: scope.ManagedMediaSource, managed: true });
    }
    const types = waysOf(mp3Format);
    const kinds = types.flatMap((type) => sources.map((source) => ({ ...source, type })));
    detected = kinds.find(({ Source, type }) => Source.isTypeSupported(type)) ?? null;
  }
  return detected ?? undefined;
}

/** Types said to be supported whose source buffer could not read the frames, in this launch. */
const unreadable = new Set<string>();

function waysOf(format: FeedFormat): string[] {
  return preferred === 'mp3' ? [format.type, format.mp4Type] : [format.mp4Type, format.type];
}

/** How this Media Source takes the format's frames, or undefined when it takes them no way. */
export function bufferWay(kind: MediaSourceKind, format: FeedFormat): BufferWay | undefined {
  const takes = (type: string) => !unreadable.has(type) && kind.Source.isTypeSupported(type);
  const type = waysOf(format).find(takes);
  return type === undefined ? undefined : { format, type, wrapped: type === format.mp4Type };
}

/**
 * The source buffer could not read frames as they come, though the browser said it takes them
 * (WebKitGTK says so of audio/aac): true when they can go wrapped in MP4 instead, from now on.
 */
export function wrapFromNowOn(kind: MediaSourceKind, way: BufferWay): boolean {
  const { format } = way;
  if (way.wrapped || !format.rawMayFail || !kind.Source.isTypeSupported(format.mp4Type))
    return false;
  unreadable.add(way.type);
  return true;
}

/** Detects again, trying this way first (the benchmark compares both on one browser). */
export function preferMp3Way(way: Mp3Way): void {
  preferred = way;
  detected = undefined;
  unreadable.clear();
}

export interface Attachment {
  readonly source: MediaSource;
  readonly objectUrl: string;
  /** Once the element has opened the source. */
  readonly opened: Promise<void>;
}

/**
 * Makes a Media Source the element's source. It opens while the stream's request is on its
 * way; the source buffer waits for the response, which says what the stream is.
 */
export function attachMediaSource(audio: HTMLAudioElement, kind: MediaSourceKind): Attachment {
  const source = new kind.Source();
  if (kind.managed) audio.disableRemotePlayback = true;
  const objectUrl = URL.createObjectURL(source);
  const opened = new Promise<void>((resolve) => {
    source.addEventListener(
      'sourceopen',
      () => {
        URL.revokeObjectURL(objectUrl);
        resolve();
      },
      { once: true },
    );
  });
  audio.src = objectUrl;
  return { source, objectUrl, opened };
}

/** The open source's one buffer, of this type; the source is then live. */
export function addSourceBuffer(source: MediaSource, type: string): SourceBuffer {
  const buffer = source.addSourceBuffer(type);
  source.duration = Infinity; // live: as the element reports for a stream of its own
  return buffer;
}
