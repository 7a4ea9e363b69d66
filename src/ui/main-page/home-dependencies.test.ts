/*
 * Checks how the home screen's services are filled in: from the browser's globals and the settings
 * where a dependency is absent, from the caller where it is given. The first two tests stub a
 * global and then call `pressServices` with nothing given. The last merges the results of
 * `homeServices` and `pressServices`, as the controller does.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { durationSetting, settings } from '../../settings';
import { ManualClock } from '../../test-support/manual-clock';
import { FakeAudioManager, pageOrigin } from '../../test-support/home-fakes';
import { homeServices } from './home-dependencies';
import { pressServices } from './press-services';

// The stubs replace globals, so without this one test's `navigator` or `location` would still
// stand in the next.
afterEach(() => vi.unstubAllGlobals());

// Only an explicit `onLine: false` counts as offline; a missing value or a missing `navigator`
// counts as online.
it.each([
  ['says it is offline', { onLine: false }, false],
  ['says it is online', { onLine: true }, true],
  ['cannot tell', {}, true],
  ['is not there', undefined, true],
])('where the browser %s, the screen counts as online: %s', (_name, navigator, online) => {
  vi.stubGlobal('navigator', navigator);
  expect(pressServices({}).isOnline()).toBe(online);
});

it('takes the page’s origin and the settings’ wait where none is given', () => {
  vi.stubGlobal('location', { origin: 'https://radio.example' });
  const services = pressServices({});
  expect(services.pageOrigin).toBe('https://radio.example');
  expect(services.remoteConfigWait.waitMs).toBe(durationSetting(settings.remoteConfigWaitMs));
  vi.stubGlobal('location', undefined);
  expect(pressServices({}).pageOrigin).toBeUndefined();
});

it('uses what it is given in place of the browser’s own', () => {
  // The opposite of the given `isOnline`, so the `false` expected at the end can only come from
  // the given function.
  vi.stubGlobal('navigator', { onLine: true });
  const given = {
    audioManager: new FakeAudioManager(),
    // Compared by identity and not called here, so neither rejection ever arises.
    obtainRemoteSettings: () => Promise.reject(new Error('none')),
    obtainPreferences: () => Promise.reject(new Error('none')),
    showToast: () => {},
    isOnline: () => false,
    pageOrigin,
    timers: new ManualClock(),
    remoteConfigWaitMs: 5,
  };
  // Those of the first draw, and those that come with the code of a press.
  const services = { ...homeServices(given), ...pressServices(given) };
  expect(services).toMatchObject({
    audioManager: given.audioManager,
    obtainRemoteSettings: given.obtainRemoteSettings,
    obtainPreferences: given.obtainPreferences,
    toast: given.showToast,
    pageOrigin,
    remoteConfigWait: { timers: given.timers, waitMs: 5 },
  });
  expect(services.isOnline()).toBe(false);
});
