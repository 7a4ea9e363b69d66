// The Media Source the browser offers for MP3: the standard one, or the managed one that
// iPhone Safari has instead, which opens only with remote playback (AirPlay) turned off.

export const mp3Type = 'audio/mpeg';

interface MediaSourceKind {
  readonly Source: typeof MediaSource;
  readonly managed: boolean;
}

type WithManaged = typeof globalThis & { ManagedMediaSource?: typeof MediaSource };

let detected: MediaSourceKind | null | undefined;

export function mediaSourceKind(): MediaSourceKind | undefined {
  if (detected === undefined) {
    const scope = globalThis as WithManaged;
    const candidates: MediaSourceKind[] = [];
    if (typeof scope.MediaSource === 'function') {
      candidates.push({ Source: scope.MediaSource, managed: false });
    }
    if (typeof scope.ManagedMediaSource === 'function') {
      candidates.push({ Source: scope.ManagedMediaSource, managed: true });
    }
    detected = candidates.find(({ Source }) => Source.isTypeSupported(mp3Type)) ?? null;
  }
  return detected ?? undefined;
}

export interface Attachment {
  readonly source: MediaSource;
  readonly objectUrl: string;
  /** The MP3 source buffer, once the element has opened the source. */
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
          const sourceBuffer = source.addSourceBuffer(mp3Type);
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
