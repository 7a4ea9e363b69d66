import { mp3InMp4Type } from '../formats/mp3-fragmenter';

// The Media Source the browser offers for MP3: the standard one, or the managed one that
// iPhone Safari has instead, which opens only with remote playback (AirPlay) turned off. It
// takes MP3 as it comes or, as Firefox's does, only wrapped in fragmented MP4.

export const mp3Type = 'audio/mpeg';

export interface MediaSourceKind {
  readonly Source: typeof MediaSource;
  readonly managed: boolean;
  /** The source buffer's type: MP3, or MP3 in MP4 (then the feed wraps the frames), or another
   * format's (buffer/ogg-source.ts). */
  readonly type: string;
}

/** Which way is tried first where a browser takes both. */
export type Mp3Way = 'mp3' | 'mp4';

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
    const types: MediaSourceKind['type'][] =
      preferred === 'mp3' ? [mp3Type, mp3InMp4Type] : [mp3InMp4Type, mp3Type];
    const kinds = types.flatMap((type) => sources.map((source) => ({ ...source, type })));
    detected = kinds.find(({ Source, type }) => Source.isTypeSupported(type)) ?? null;
  }
  return detected ?? undefined;
}

/** Detects again, trying this way first (the benchmark compares both on one browser). */
export function preferMp3Way(way: Mp3Way): void {
  preferred = way;
  detected = undefined;
}

export interface Attachment {
  readonly source: MediaSource;
  readonly objectUrl: string;
  /** The source buffer, once the element has opened the source. */
  readonly buffer: Promise<SourceBuffer>;
}

/** Makes a Media Source the element's source. */
export function attachMediaSource(audio: HTMLAudioElement, kind: MediaSourceKind): Attachment {
  const source = new kind.Source();
  if (kind.managed) audio.disableRemotePlayback = true;
  const objectUrl = URL.createObjectURL(source);
  const buffer = new Promise<SourceBuffer>((resolve, reject) => {
    source.addEventListener(
      'sourceopen',
      () => {
        URL.revokeObjectURL(objectUrl);
        try {
          const sourceBuffer = source.addSourceBuffer(kind.type);
          source.duration = Infinity; // live: as the element reports for a stream of its own
          resolve(sourceBuffer);
        } catch (error) {
          reject(error);
        }
      },
      { once: true },
    );
  });
  audio.src = objectUrl;
  return { source, objectUrl, buffer };
}
