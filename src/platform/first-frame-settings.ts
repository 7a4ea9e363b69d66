// The remote settings the first frame's inline script asked for early, kept for the app's
// client: the inline script keeps the request, the remote settings' client (which comes with
// the app's start) takes it once.

/** Where the inline script leaves its request of the remote settings for the app's client. */
const settingsGlobal = 'zelkFirstFrameSettings';

type SettingsHolder = { [settingsGlobal]?: Promise<unknown> };

/** Keeps the page's early request of the remote settings (its decoded JSON) for the app. */
export function keepFirstFrameSettings(win: object, request: Promise<unknown>): void {
  (win as SettingsHolder)[settingsGlobal] = request;
}

/** The page's early request of the remote settings, once: the app's client reads it first. */
export function takeFirstFrameSettings(win: object = globalThis): Promise<unknown> | undefined {
  const holder = win as SettingsHolder;
  const request = holder[settingsGlobal];
  delete holder[settingsGlobal];
  return request;
}
