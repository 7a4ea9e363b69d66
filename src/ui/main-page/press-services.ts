// What the home screen's presses use, with the browser's own in place of what a test does not
// give: it comes with their code (home-behaviour.ts), not with the first frame.
import { startedRemoteConfig, startedToast } from '../../app-start-on-demand';
import { durationSetting, settings } from '../../settings';
import { addressCode, type HomeDependencies } from './home-dependencies';
import type { SettingsWait, Timers } from './remote-settings-wait';

const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as number,
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
};

export function pressServices(dependencies: HomeDependencies) {
  return {
    obtainRemoteSettings: dependencies.obtainRemoteSettings ?? startedRemoteConfig,
    toast: dependencies.showToast ?? startedToast,
    isOnline: dependencies.isOnline ?? (() => globalThis.navigator?.onLine !== false),
    pageOrigin: dependencies.pageOrigin ?? globalThis.location?.origin,
    addressCode: dependencies.addressCode ?? addressCode,
    remoteConfigWait: {
      timers: dependencies.timers ?? systemTimers,
      waitMs: dependencies.remoteConfigWaitMs ?? durationSetting(settings.remoteConfigWaitMs),
    } satisfies SettingsWait,
  };
}
