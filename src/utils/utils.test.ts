/*
 * Checks which address is opened and which is shared on each operating system, and how failures
 * and slow shares reach the caller. Each test replaces the static platform and addresses of
 * `UrlUtils` with a recording fake, then reads what the fake noted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OperatingSystem } from '../platform/platform-identity';
import type { ShareData } from '../platform/share-sheet';
import { UrlUtils, type UrlUtilsPlatform } from './utils';

const addresses = {
  appleStoreUrl: 'https://apple.example/app',
  googleStoreUrl: 'https://play.example/app?id=fm.zelk.app',
  websiteUrl: 'https://station.example',
};

/**
 * Records calls instead of leaving the app; a test may overwrite single methods afterwards to make
 * them fail or hang.
 */
function fakePlatform(os: OperatingSystem) {
  const opened: string[] = [];
  const shared: ShareData[] = [];
  const platform: UrlUtilsPlatform = {
    operatingSystem: () => os,
    launchUrl: async (address) => {
      opened.push(address);
      return true;
    },
    share: async (data) => {
      shared.push(data);
      return 'shared';
    },
    onCopied: () => {},
  };
  return { platform, opened, shared };
}

const original = { platform: UrlUtils.platform, addresses: UrlUtils.addresses };
// The statics are shared by all tests in this file, so both are put back after each one.
afterEach(() => Object.assign(UrlUtils, original));

describe('UrlUtils', () => {
  // macOS is the mixed case: it opens the first address, as only iOS takes the second, yet shares
  // the Apple store page.
  it.each([
    ['android', 'https://first.example', addresses.googleStoreUrl],
    ['ios', 'https://second.example', addresses.appleStoreUrl],
    ['macos', 'https://first.example', addresses.appleStoreUrl],
    ['other', 'https://first.example', addresses.websiteUrl],
  ] as const)('on %s opens %s and shares %s', async (os, expectedOpen, expectedShare) => {
    const fake = fakePlatform(os);
    Object.assign(UrlUtils, { platform: fake.platform, addresses });
    await UrlUtils.openUrl('https://first.example', 'https://second.example');
    await UrlUtils.shareMyApp('ZELK APP', 'Listen to ZELK');
    expect(fake.opened).toEqual([expectedOpen]);
    // Already filled although the share is not awaited, since the fake pushes synchronously when
    // called.
    expect(fake.shared).toEqual([
      { title: 'ZELK APP', text: 'Listen to ZELK', url: expectedShare },
    ]);
  });

  it('an opener failure ends openUrl with that error', async () => {
    const fake = fakePlatform('android');
    fake.platform.launchUrl = () => Promise.reject(new Error('cannot open'));
    Object.assign(UrlUtils, { platform: fake.platform, addresses });
    await expect(UrlUtils.openUrl('x:y', 'x:y')).rejects.toThrow('cannot open');
  });

  it('shareMyApp does not wait for the share sheet', async () => {
    const fake = fakePlatform('other');
    // This promise never settles, so awaiting it inside `shareMyApp` would hang the test until its
    // timeout.
    fake.platform.share = () => new Promise(() => {});
    Object.assign(UrlUtils, { platform: fake.platform, addresses });
    await expect(UrlUtils.shareMyApp('s', 't')).resolves.toBeUndefined();
  });
});
