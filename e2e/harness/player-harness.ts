// A test page for the player service alone and with the audio manager on top: the service on
// the page's messenger, the app's bridge, and a window.harness that the browser tests drive.
import { AudioManagerRadio } from '../../src/core/audio-manager';
import { PlatformException } from '../../src/platform/channels/method-channel';
import { createHostResolver } from '../../src/platform/host-resolver';
import { startPlayerService } from '../../src/player-service/service';
import { RadioPlayerBridge } from '../../src/radio-player';
import { primaryColor } from '../../src/res/styles';
import { cssColor } from '../../src/toolkit/colour';

export type Outcome = { value: unknown } | { error: string; message: string };

/**
 * The arrays are live: they keep growing as the page runs, so a test reads them afresh after each
 * step. Calls that can fail return an Outcome instead of rejecting, while press and startManager
 * throw directly.
 */
export interface Harness {
  readonly words: string[];
  /** Each word with the page time it arrived at (ms). */
  readonly timeline: [string, number][];
  readonly texts: string[];
  readonly statuses: string[];
  readonly problems: string[];
  init(url: string, playWhenReady: string, appName?: string, subTitle?: string): Promise<Outcome>;
  setUrl(url: string, playWhenReady: string): Promise<Outcome>;
  setTitle(title: string, subtitle: string): Promise<Outcome>;
  newPlay(): Promise<Outcome>;
  pause(): Promise<Outcome>;
  /** Presses a Media Session action as the lock screen would. */
  press(action: MediaSessionAction): void;
  /** The audio manager, probing `probeHost` on `probePort`, its statuses in `statuses`. */
  startManager(probeHost: string, probePort: number): void;
  managerInit(url: string, playWhenReady: boolean): Promise<Outcome>;
  readonly audio: HTMLAudioElement;
  coverBytes: Uint8Array;
}

declare global {
  interface Window {
    harness: Harness;
  }
}

/**
 * Both listeners are added before startPlayerService() runs below, so errors that go uncaught from
 * then on are recorded here.
 */
const problems: string[] = [];
window.addEventListener('unhandledrejection', (event) =>
  problems.push(`rejection: ${String(event.reason)}`),
);
window.addEventListener('error', (event) => problems.push(`error: ${event.message}`));

// Automation cannot press the lock screen's buttons: keep the handlers to call them.
const handlers = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
/**
 * Taken before the method is replaced, or the replacement would call itself without end. The bind
 * keeps navigator.mediaSession as the receiver, which the browser's method needs.
 */
const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
// Has to be in place before the service starts, since a handler registered earlier would be
// missing from the map. A null handler is stored as null, so press refuses it just like an action
// that was never registered.
navigator.mediaSession.setActionHandler = (action, handler) => {
  handlers.set(action, handler);
  setActionHandler(action, handler);
};

async function makeCover(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(96, 64);
  const context = canvas.getContext('2d');
  if (context) {
    context.fillStyle = cssColor(primaryColor);
    context.fillRect(0, 0, 96, 64);
  }
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Takes a function, not a promise, so that a synchronous throw is caught as well. An undefined
 * result becomes null. A TypeError comes back with error 'TypeError', while a PlatformException
 * gives its own code.
 */
async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { value: (await run()) ?? null };
  } catch (error) {
    if (error instanceof PlatformException) return { error: error.code, message: error.message };
    return { error: error instanceof Error ? error.name : 'error', message: String(error) };
  }
}

startPlayerService();
const audio = document.querySelector<HTMLAudioElement>('audio[data-player]');
if (!audio) throw new Error('The player service made no audio element');
const bridge = new RadioPlayerBridge();
const words: string[] = [];
const timeline: [string, number][] = [];
const texts: string[] = [];
const statuses: string[] = [];
// Subscribed before window.harness exists, so words caused by a test's calls are not missed. Both
// arrays are pushed together: timeline[i] belongs to words[i].
bridge.isPlayingStream.listen((word) => {
  words.push(word);
  timeline.push([word, performance.now()]);
});
bridge.metaDataStream.listen((text) => texts.push(text));
let manager: AudioManagerRadio | undefined;

const harness: Harness = {
  words,
  timeline,
  texts,
  statuses,
  problems,
  audio,
  coverBytes: await makeCover(),
  // The cover is read from harness.coverBytes at call time, so a test that assigns other bytes
  // sees them used by its next init or setUrl.
  init: (url, playWhenReady, appName = 'arabic_channel', subTitle = '') =>
    outcome(() => bridge.init(appName, subTitle, url, playWhenReady, harness.coverBytes)),
  setUrl: (url, playWhenReady) =>
    outcome(() => bridge.setUrl(url, playWhenReady, harness.coverBytes)),
  setTitle: (title, subtitle) => outcome(() => bridge.setTitle(title, subtitle)),
  newPlay: () => outcome(() => bridge.newPlay()),
  pause: () => outcome(() => bridge.pause()),
  press(action) {
    const handler = handlers.get(action);
    if (!handler) throw new Error(`No Media Session handler for ${action}`);
    handler({ action });
  },
  // Must be called before managerInit, which otherwise yields an Outcome with error 'Error'.
  startManager(probeHost, probePort) {
    manager = new AudioManagerRadio({
      probeHost,
      resolver: createHostResolver({ port: probePort, timeoutMs: 3000 }),
      // slice() copies the bytes into a buffer of exactly their length, so whoever receives it
      // cannot alter coverBytes.
      readAsset: async () => harness.coverBytes.slice().buffer,
    });
    manager.eventsStream.listen((status) => statuses.push(status.name));
  },
  managerInit: (url, playWhenReady) =>
    outcome(async () => {
      if (!manager) throw new Error('startManager first');
      await manager.init('arabic_channel', '', url, playWhenReady);
    }),
};
// Published only after the cover has been made, and before the title changes: a test that waits
// for the title finds window.harness complete.
window.harness = harness;
document.title = 'player service harness: ready';
