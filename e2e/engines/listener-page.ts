import { until, type Engine } from '../../tools/testing/engines/engine';

// What the cross-engine tests read and press on the home screen.

/** Not inside a slot that is fading out. */
export const live = (selector: string) => `${selector}:not([inert] *)`;
export const mainButton = (label: string) => live(`button[aria-label="${label}"]`);
export const titleSelector = live('.live-title__text');
export const audio = "document.querySelector('audio')";

/** Notes, in the page, when the element first plays and when a live title first shows. */
export const recordMoments = `
  window.moments = {};
  document.addEventListener('playing', () => (moments.playing ??= performance.now()), true);
  new MutationObserver(() => {
    if (document.querySelector(${JSON.stringify(titleSelector)})?.textContent) moments.title ??= performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });`;

export const shownTitle = `document.querySelector(${JSON.stringify(titleSelector)})?.textContent ?? ''`;

/** Waits until the element's time has moved on by `seconds` from now. */
export async function advances(engine: Engine, seconds = 1): Promise<void> {
  const from = await engine.run<number>(`return ${audio}?.currentTime ?? 0;`);
  await until(engine, `the audio to pass ${from + seconds} s`, `${audio}.currentTime > args[0]`, [
    from + seconds,
  ]);
}

/** Waits until the main panel's button has this label. */
export function shows(engine: Engine, label: string): Promise<void> {
  return until(engine, `the main button "${label}"`, 'document.querySelector(args[0])', [
    mainButton(label),
  ]);
}

/** Waits until the app runs: before it, a tap is the first frame's own start. */
export function appRuns(engine: Engine): Promise<void> {
  return until(engine, 'the app to run', "document.querySelector('#app[data-running]')");
}

/** Opens the site and waits for its main play button, and for the app behind it. */
export async function openHome(engine: Engine, url: string, play = 'Play'): Promise<void> {
  await engine.open(url);
  await shows(engine, play);
  await appRuns(engine);
}

/** Presses the main button, then waits until it has the next label. */
export async function press(engine: Engine, label: string, next: string): Promise<void> {
  await engine.click(mainButton(label));
  await shows(engine, next);
}
