// A press on play in the first frame, which is the page's own HTML until the app takes it over:
// the page's small inline script keeps it (tools/build/first-frame-plugin.ts), the app plays it.

/** The performance mark of the moment the app has taken the first frame over. */
export const appRunningMark = 'zelk-app-running';

/** The home screen's large play button. */
export const firstFramePlaySelector =
  '.home-page__main .play-with-frequency:not(.play-with-frequency--compact) button';

/** Set on the app's host element by the inline script when play was pressed before the app ran. */
export const pressedAttribute = 'data-first-frame-press';

/**
 * Presses the app's own play button once for a press that came before the app ran. The
 * press's user activation is the page's for a few seconds: the playback it starts may sound.
 */
export function replayFirstFramePress(host: Element): boolean {
  if (!host.hasAttribute(pressedAttribute)) return false;
  host.removeAttribute(pressedAttribute);
  const button = host.querySelector<HTMLButtonElement>(firstFramePlaySelector);
  if (!button) {
    console.error('First frame: play was pressed, but the app shows no play button to take it');
    return false;
  }
  button.click();
  return true;
}
