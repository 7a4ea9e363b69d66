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

/**
 * Waits until the player has its own element: until its code is in, a tap still plays on the
 * element's src (the first frame's start), which the player's own cases are not about.
 */
export function playerReady(engine: Engine): Promise<void> {
  return until(
    engine,
    "the player's own element",
    'document.querySelector(\'audio[data-player="radio"]:not([data-first-start])\')',
  );
}

/** Opens the site and waits for its main play button, and for the app and player behind it. */
export async function openHome(engine: Engine, url: string, play = 'Play'): Promise<void> {
  await engine.open(url);
  await shows(engine, play);
  await appRuns(engine);
  await playerReady(engine);
}

/** Presses the main button, then waits until it has the next label. */
export async function press(engine: Engine, label: string, next: string): Promise<void> {
  await engine.click(mainButton(label));
  await shows(engine, next);
}

/** The words of the screens the tests press, in each language. */
export const words = {
  en: {
    play: 'Play',
    pause: 'Pause',
    about: 'About the station',
    onAir: 'On air: the titles heard and the sleep timer',
    back: 'Back',
    call: 'Call the station',
    email: 'E-mail the station',
    website: "Open the station's website",
    privacy: 'Privacy policy',
    english: 'Play: ZELK English',
    arabic: 'Play: ZELK Arabic',
    fifteen: 'Pause in 15 minutes',
    off: 'Off',
    left: /^Pauses in (\d+):(\d\d)$/,
    timerOff: 'Playback goes on until you pause it',
    noInternet: 'No internet connection',
  },
  ar: {
    play: 'تشغيل',
    pause: 'إيقاف مؤقت',
    about: 'عن المحطة',
    onAir: 'على الهواء: العناوين المسموعة ومؤقت النوم',
    back: 'رجوع',
    call: 'اتصل بالمحطة',
    email: 'راسل المحطة عبر البريد الإلكتروني',
    website: 'افتح موقع المحطة',
    privacy: 'سياسة الخصوصية',
    english: 'تشغيل: زيلك إنجليزي',
    arabic: 'تشغيل: زيلك عربي',
    fifteen: 'إيقاف مؤقت بعد 15 دقيقة',
    off: 'إيقاف',
    left: /^يتوقف بعد (\d+):(\d\d)$/,
    timerOff: 'يستمر التشغيل حتى توقفه بنفسك',
    noInternet: 'لا يوجد اتصال بالإنترنت',
  },
} as const;

/** Opens the site, presses play, and waits until the sound has moved on. */
export async function listens(
  engine: Engine,
  url: string,
  w: (typeof words)[keyof typeof words] = words.en,
): Promise<void> {
  await openHome(engine, url, w.play);
  await press(engine, w.play, w.pause);
  await advances(engine);
}

/** The page of a route, once it is the one shown (not covered, not leaving). */
export const routePage = (route: string) =>
  `.route-page[data-route="${route}"]:not([inert]):not([inert] *)`;

/** The control of this label on the page of a route, once that page is the one shown. */
export const control = (route: string, label: string) =>
  `${routePage(route)} [aria-label="${label}"]`;

/** Waits for the fonts and every animation that ends (a fade, a page sliding in) to finish. */
export const settled = `await document.fonts.ready;
  for (;;) {
    const ending = document.getAnimations().filter((animation) => animation.playState === 'running' &&
      Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity));
    if (ending.length === 0) return;
    await Promise.allSettled(ending.map((animation) => animation.finished));
  }`;

/** Presses a control once it is there and the page is still (a page's parts load on demand). */
export async function tap(engine: Engine, selector: string): Promise<void> {
  await until(engine, selector, 'document.querySelector(args[0])', [selector]);
  await engine.run(settled);
  await engine.click(selector);
}

/** Presses a control, then waits for what it brings. */
export async function pressThen(engine: Engine, selector: string, then: string): Promise<void> {
  await tap(engine, selector);
  await until(engine, then, 'document.querySelector(args[0])', [then]);
}

/** Waits until the offline shell's worker controls the page; the reason when it does not. */
export function controlled(engine: Engine, timeoutMs: number): Promise<string> {
  return engine.run<string>(
    `const worker = navigator.serviceWorker;
    if (!worker) return 'no service worker here';
    if (worker.controller) return 'controlled';
    return new Promise((resolve) => {
      worker.addEventListener('controllerchange', () => resolve('controlled'), { once: true });
      setTimeout(async () => resolve('not controlled; registrations: ' +
        (await worker.getRegistrations()).map((r) => [r.active?.state, r.installing?.state, r.waiting?.state])), args[0]);
    });`,
    timeoutMs,
  );
}

/** The ink's top and bottom rows of a text's first word, drawn right to left on a canvas. */
const inkOfWord = `(size, font, text, word) => {
  const canvas = document.createElement('canvas');
  const pen = canvas.getContext('2d');
  pen.font = font;
  const wordWidth = pen.measureText(word).width;
  canvas.width = Math.ceil(pen.measureText(text).width + 2 * size);
  canvas.height = Math.ceil(4 * size);
  Object.assign(pen, { font, direction: 'rtl', textAlign: 'right', fillStyle: '#000' });
  const right = canvas.width - size;
  pen.fillText(text, right, 2.5 * size);
  const { data, width, height } = pen.getImageData(0, 0, canvas.width, canvas.height);
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y += 1)
    for (let x = Math.floor(right - wordWidth); x < Math.ceil(right); x += 1)
      if (data[4 * (y * width + x) + 3] > 128) [top, bottom] = [Math.min(top, y), y];
  return [top, bottom];
}`;

/**
 * How far an Arabic word that ends in a mark is drawn off its line, in each element of the
 * selector that shows it (waiting for one to): the element's font draws its text from the word
 * on, with and without the marks. A word in place keeps its top or its bottom (its mark adds
 * ink on one side); a word moved off the line, as WebKit draws a run that ends in a mark, moves
 * both. Measured at twice the element's size, so that a pixel is half of one.
 */
export async function offLine(engine: Engine, selector: string, word: string): Promise<number[]> {
  const showing = `[...document.querySelectorAll(args[0])].filter((element) =>
    element.textContent.includes(args[1]))`;
  for (;;) {
    await until(engine, `${selector} showing "${word}"`, `${showing}.length > 0`, [selector, word]);
    const shifts = await engine.run<number[] | null>(
      `const ink = ${inkOfWord};
      const bare = (text) => text.replace(/\\p{M}/gu, '');
      const shown = ${showing};
      const sizes = shown.map((element) => 2 * parseFloat(getComputedStyle(element).fontSize));
      const fonts = shown.map((element, i) => {
        const style = getComputedStyle(element);
        return style.fontStyle + ' ' + style.fontWeight + ' ' + sizes[i] + 'px ' + style.fontFamily;
      });
      await Promise.all(shown.map((element, i) => document.fonts.load(fonts[i], element.textContent)));
      // A live title may have moved on while its face loaded: then the caller waits again.
      if (!shown.every((element) => element.isConnected && element.textContent.includes(args[1])))
        return null;
      return shown.map((element, i) => {
        const text = element.textContent.slice(element.textContent.indexOf(args[1]));
        const [top, bottom] = ink(sizes[i], fonts[i], text, args[1]);
        const [bareTop, bareBottom] = ink(sizes[i], fonts[i], bare(text), bare(args[1]));
        return Math.min(Math.abs(top - bareTop), Math.abs(bottom - bareBottom));
      });`,
      selector,
      word,
    );
    if (shifts) return shifts;
  }
}
