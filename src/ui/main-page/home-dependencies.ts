// What the home screen's controller works with, and what it uses in the browser where a test
// gives it nothing else.
import type { AudioManagerRadio } from '../../core/audio-manager';
import { AudioManagerOnDemand } from '../../core/audio-manager-on-demand';
import { type OnAirFeed, onAirOnDemand } from '../../core/on-air-on-demand';
import { startedMediaKeys } from '../../app-start-on-demand';
import type { MediaKeys } from '../../platform/media-keys';
import { SharedPreferences } from '../../platform/preferences';
import { type PressGate, soundFirst } from '../../platform/sound-first';
import type { Translations } from '../../toolkit/i18n/translations';
import type { showToast } from '../../toolkit/toast/toast';
import type { StateOptions } from '../../toolkit/state';
import type { PreferenceStore } from './channel-store';
import type { RemoteSettings, Timers } from './remote-settings-wait';
import { onDemand, type OnDemand } from '../../on-demand';

type AddressCode = typeof import('./channel-address');
type HomeCode = typeof import('./home-behaviour');

/**
 * The code that finds a press's stream address (the remote settings' wait and checks): only a
 * press runs it, so it comes with the press or is read ahead of it, not with the first frame.
 */
export const addressCode = onDemand(() => import('./channel-address'), { press: true });

/**
 * The code of the screen's controller that only a press, a player status, a title or a track
 * key runs (with its animations): fetched once the first frame is painted, or with a press.
 */
export const homeCode = onDemand(() => import('./home-behaviour'), { press: true });

/** What the screen needs of the audio manager. */
export type HomeAudioManager = Pick<
  AudioManagerRadio,
  'init' | 'setUrl' | 'setTitle' | 'play' | 'pause' | 'setVolume' | 'eventsStream' | 'titleStream'
>;

/** The screen's position in the tree, as far as the controller needs it: its translations. */
export type HomePosition = Pick<Translations, 'translate'>;

export interface HomeDependencies extends StateOptions {
  audioManager?: HomeAudioManager;
  /** What the On-air page shows: fed the channel, the statuses and the titles. */
  onAir?: OnAirFeed;
  obtainRemoteSettings?: () => Promise<RemoteSettings>;
  obtainPreferences?: () => Promise<PreferenceStore>;
  showToast?: typeof showToast;
  isOnline?: () => boolean;
  /** Where the browser's `offline` event comes from. */
  onlineEvents?: Pick<EventTarget, 'addEventListener'>;
  /** The page's origin (the browser's by default), which the site's policy admits as its own. */
  pageOrigin?: string;
  timers?: Timers;
  /** How long a press waits for the remote settings before it plays with the values in force. */
  remoteConfigWaitMs?: number;
  /** Told when a press waits for its sound and when it has its answer. */
  pressGate?: PressGate;
  /** The next and previous track keys (headsets, lock screens, car displays). */
  mediaKeys?: MediaKeys;
  /** The address lookup's code, loaded by the first press that needs it. */
  addressCode?: OnDemand<AddressCode>;
  /** The code of what a press or a status does (`homeCode`). */
  homeCode?: OnDemand<HomeCode>;
}

export type HomeServices = ReturnType<typeof homeServices>;

/**
 * The dependencies the controller needs from its first draw, with the browser's own in place of
 * those not given; those of a press come with its code (press-services.ts).
 */
export function homeServices(dependencies: HomeDependencies) {
  return {
    audioManager: dependencies.audioManager ?? new AudioManagerOnDemand(),
    onAir: dependencies.onAir ?? onAirOnDemand(),
    obtainPreferences: dependencies.obtainPreferences ?? (() => SharedPreferences.getInstance()),
    // Node has no window events: none come there.
    onlineEvents:
      dependencies.onlineEvents ??
      (typeof globalThis.addEventListener === 'function' ? globalThis : new EventTarget()),
    pressGate: dependencies.pressGate ?? soundFirst,
    mediaKeys: dependencies.mediaKeys ?? startedMediaKeys,
    homeCode: dependencies.homeCode ?? homeCode,
  };
}
