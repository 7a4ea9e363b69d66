// The lock screen, notification and headset side of the player, through the Media Session API
// where the browser has it; without it every call does nothing.
import { imageInfo } from './cover-art';

export interface NowPlaying {
  readonly title: string;
  /** Shown as artist and album (car screens show the album). */
  readonly subtitle: string;
}

/** The longest text the lock screen is given; a longer one (a hostile title) is cut. */
export const maxSessionText = 256;

/** The text within maxSessionText characters, cut at a character, never inside a pair. */
export function sessionText(text: string): string {
  const chars = Array.from(text);
  return chars.length <= maxSessionText ? text : `${chars.slice(0, maxSessionText - 1).join('')}…`;
}

export type SessionState = 'none' | 'paused' | 'playing';

export interface SessionActions {
  play(): void;
  pause(): void;
  stop(): void;
}

/** What is used of the browser: the session, metadata objects and blob URLs. */
export interface MediaSessionHost {
  readonly session: Pick<MediaSession, 'metadata' | 'playbackState' | 'setActionHandler'>;
  makeMetadata(init: MediaMetadataInit): MediaMetadata;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/** The browser's Media Session, or undefined where it has none. */
export function browserMediaSessionHost(): MediaSessionHost | undefined {
  const session = globalThis.navigator?.mediaSession;
  if (!session || typeof MediaMetadata !== 'function') return undefined;
  return {
    session,
    makeMetadata: (init) => new MediaMetadata(init),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

export class NowPlayingSession {
  private nowPlaying: NowPlaying = { title: '', subtitle: '' };
  private liveTitle = '';
  private artwork: MediaImage[] = [];
  private coverUrl: string | undefined;

  constructor(private readonly host: MediaSessionHost | undefined) {}

  /** The cover image as a blob URL; the one it replaces is revoked. */
  setCover(bytes: Uint8Array): void {
    if (!this.host) return;
    const previous = this.coverUrl;
    const info = imageInfo(bytes);
    // A copy: the blob must not share the buffer of a message that may be reused.
    const blob = new Blob([bytes.slice()], info ? { type: info.type } : {});
    this.coverUrl = bytes.length > 0 ? this.host.createObjectURL(blob) : undefined;
    this.artwork = this.coverUrl
      ? [
          {
            src: this.coverUrl,
            ...(info?.type && { type: info.type }),
            ...(info?.sizes && { sizes: info.sizes }),
          },
        ]
      : [];
    this.apply();
    if (previous) this.host.revokeObjectURL(previous);
  }

  setNowPlaying(nowPlaying: NowPlaying): void {
    this.nowPlaying = nowPlaying;
    this.liveTitle = '';
    this.apply();
  }

  /** The stream's own title: it becomes the title, and the channel's name the album. */
  setLiveTitle(title: string): void {
    this.liveTitle = title;
    this.apply();
  }

  setState(state: SessionState): void {
    if (this.host && this.host.session.playbackState !== state)
      this.host.session.playbackState = state;
  }

  setActions(actions: SessionActions | undefined): void {
    for (const action of ['play', 'pause', 'stop'] as const) {
      try {
        this.host?.session.setActionHandler(action, actions ? () => actions[action]() : null);
      } catch (error) {
        console.info(`Media Session: no "${action}" action in this browser (${String(error)})`);
      }
    }
  }

  dispose(): void {
    this.setActions(undefined);
    if (this.coverUrl) this.host?.revokeObjectURL(this.coverUrl);
    this.coverUrl = undefined;
  }

  private apply(): void {
    if (!this.host) return;
    const { title, subtitle } = this.nowPlaying;
    const live = this.liveTitle !== '';
    this.host.session.metadata = this.host.makeMetadata({
      title: sessionText(live ? this.liveTitle : title),
      artist: sessionText(subtitle),
      album: sessionText(live ? title : subtitle),
      artwork: this.artwork,
    });
  }
}
