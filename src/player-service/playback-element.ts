// What the player needs of its `<audio>` element, and the events it listens to there.

export interface PlaybackElement {
  play(): Promise<void>;
  pause(): void;
  readonly paused: boolean;
  /** Where the browser lets a page set it; some keep it to the device (iOS). */
  volume?: number;
  readonly ended: boolean;
  readonly currentTime: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export const elementEvents = [
  'playing',
  'timeupdate',
  'waiting',
  'pause',
  'ended',
  'error',
] as const;

export type ElementHandlers = Record<(typeof elementEvents)[number], () => void>;

/** Listens to every event the player follows; the answer removes the listeners again. */
export function listenToElement(element: PlaybackElement, handlers: ElementHandlers): () => void {
  for (const type of elementEvents) element.addEventListener(type, handlers[type]);
  return () => {
    for (const type of elementEvents) element.removeEventListener(type, handlers[type]);
  };
}

export function describeMediaError(error: PlaybackElement['error']): string {
  return error ? `code ${error.code}${error.message ? `: ${error.message}` : ''}` : 'no detail';
}

/**
 * What a refused `play()` means: 'superseded' when a pause or a newer load came first, 'tap'
 * when the browser wants a tap before it plays, else why it failed.
 */
export function playRefusal(error: unknown): 'superseded' | 'tap' | { readonly failed: string } {
  const name = error instanceof Error ? error.name : '';
  if (name === 'AbortError') return 'superseded';
  if (name === 'NotAllowedError') return 'tap';
  return { failed: `was refused (${name || String(error)})` };
}
