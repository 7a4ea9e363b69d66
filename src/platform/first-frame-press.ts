// Taps on the first frame, which is the page's own HTML until the app takes it over: the page's
// small inline script (src/first-frame/) keeps them, and starts the sound of a play itself; the
// app then presses its own controls once for each, and its player takes the started sound over.

/** The performance mark of the moment the app has taken the first frame over. */
export const appRunningMark = 'zelk-app-running';

/** The home screen's large play button. */
export const firstFramePlaySelector =
  '.home-page__main .play-with-frequency:not(.play-with-frequency--compact) button';

/** The first frame's controls, by the name a kept tap is written with. */
export const firstFrameControls = {
  play: firstFramePlaySelector,
  arabic: '.channel-box[data-channel="arabic"] button',
  english: '.channel-box[data-channel="english"] button',
  about: '.home-page .top-bar__leading button',
  share: '.home-page .top-bar__actions button',
} as const;

export type FirstFrameControl = keyof typeof firstFrameControls;
/** A channel a tap plays. */
export type FirstFrameChannel = 'arabic' | 'english';

/** Set on the app's host by the inline script: the channel a tap started before the app ran. */
export const pressedAttribute = 'data-first-frame-press';
/** Beside it, when that tap came (epoch milliseconds). */
export const pressedAtAttribute = 'data-first-frame-press-at';
/**
 * The longest the rest waits on a press's sound (the app's code on the first frame, the fetches
 * it does not need in the app): a sound that never comes nor fails must not keep them off.
 */
export const pressHoldAtMostMs = 8000;

/** The other controls tapped before the app ran (About, Share), in order, space-separated. */
export const tapsAttribute = 'data-first-frame-taps';

let keptPressAt: number | undefined;
let lastPressAt: number | undefined;

/**
 * Notes the time of every press in the page from the app's start: a start is the listener's
 * press, made before the player reports it (its settings, cover and code come in between).
 */
export function watchPresses(target: Pick<EventTarget, 'addEventListener'> = globalThis): void {
  const pressed = () => void (lastPressAt = Date.now());
  for (const type of ['pointerdown', 'keydown']) {
    target.addEventListener(type, pressed, { capture: true, passive: true });
  }
}

/**
 * When the press of the start now beginning was made, once: the tap the app replayed from the
 * first frame, else the last press in the page; undefined when there was none since.
 */
export function takePressTime(): number | undefined {
  const at = keptPressAt ?? lastPressAt;
  keptPressAt = lastPressAt = undefined;
  return at;
}

function pressControl(host: Element, control: FirstFrameControl): boolean {
  const button = host.querySelector<HTMLElement>(firstFrameControls[control]);
  if (!button) {
    console.error(`First frame: ${control} was tapped, but the app shows no control to take it`);
    return false;
  }
  button.click();
  return true;
}

/**
 * Presses the app's own controls once for each tap that came before the app ran: the channel
 * started first, then the others in order. The tap's user activation is the page's for a few
 * seconds: the playback and the share sheet it leads to may go on.
 */
export function replayFirstFramePress(host: Element): boolean {
  const channel = host.getAttribute(pressedAttribute);
  const at = Number(host.getAttribute(pressedAtAttribute));
  const taps = (host.getAttribute(tapsAttribute) ?? '').split(' ').filter(Boolean);
  for (const name of [pressedAttribute, pressedAtAttribute, tapsAttribute]) {
    host.removeAttribute(name);
  }
  let pressed = false;
  if (channel === 'arabic' || channel === 'english') {
    keptPressAt = Number.isFinite(at) && at > 0 ? at : undefined;
    pressed = pressControl(host, channel);
  }
  for (const tap of taps) {
    if (tap === 'about' || tap === 'share') pressed = pressControl(host, tap) || pressed;
    else console.warn(`First frame: a kept tap of an unknown control is ignored: ${tap}`);
  }
  return pressed;
}
