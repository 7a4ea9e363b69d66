// The player's one <audio> element: in the page (no controls, so not shown), loading nothing
// until it is asked to play. A tap on the page's first frame may have made it and started it
// already (src/first-frame/first-tap.ts): the player takes that one over.

/** The player's element, found by this. */
export const playerElementSelector = 'audio[data-player="radio"]';

/** Set on the element by the first frame's start: the address it plays, until the player takes it. */
export const firstStartAttribute = 'data-first-start';

export function createAudioElement(doc: Document = document): HTMLAudioElement {
  const made = doc.querySelector<HTMLAudioElement>(playerElementSelector);
  if (made) return made;
  const audio = doc.createElement('audio');
  audio.preload = 'none';
  audio.dataset.player = 'radio';
  doc.body.append(audio);
  return audio;
}

/**
 * Whether the element is the first frame's start of `url`, still on its way or playing: then a
 * start of that stream takes it as it is, its connection and its buffer. Asked once: a later
 * start opens its own.
 */
export function takeFirstStart(element: HTMLMediaElement, url: string): boolean {
  const started = element.getAttribute(firstStartAttribute);
  if (started === null) return false;
  element.removeAttribute(firstStartAttribute);
  const href = URL.canParse(url, element.baseURI) ? new URL(url, element.baseURI).href : url;
  return started === href && element.src === href && !element.error && !element.ended;
}
