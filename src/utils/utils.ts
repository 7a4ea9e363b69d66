// Links and sharing: the app's way out to the browser, the dialler, mail and the share sheet.
import { onDemand } from '../on-demand';
import { operatingSystem, type OperatingSystem } from '../platform/platform-identity';
import type { ShareData, ShareOutcome } from '../platform/share-sheet';
import { settings } from '../settings';
import { shareCopied } from './share-copied';

export interface UrlUtilsPlatform {
  operatingSystem(): OperatingSystem;
  launchUrl(address: string): Promise<boolean>;
  share(data: ShareData, onCopied: () => void): Promise<ShareOutcome>;
  /** Shown when the address went to the clipboard instead of a share sheet. */
  onCopied(): void;
}

export interface StoreAddresses {
  readonly appleStoreUrl: string;
  readonly googleStoreUrl: string;
  readonly websiteUrl: string;
}

// Fetched on the first press that needs them: no first frame does. The press's user activation
// outlasts the fetch by far.
const urlOpener = onDemand(() => import('../platform/url-opener'));
const shareSheet = onDemand(() => import('../platform/share-sheet'));

const browserPlatform: UrlUtilsPlatform = {
  operatingSystem: () => operatingSystem(),
  launchUrl: async (address) => (await urlOpener()).launchUrl(address),
  share: async (data, onCopied) => (await shareSheet()).shareOrCopy(data, onCopied),
  onCopied: shareCopied,
};

export class UrlUtils {
  static platform: UrlUtilsPlatform = browserPlatform;
  static addresses: StoreAddresses = settings;

  /** Android opens the first address, iOS the second; every other platform the first. */
  static async openUrl(androidAddress: string, iosAddress: string): Promise<void> {
    const os = UrlUtils.platform.operatingSystem();
    // Desktop browsers have no app of their own for these links: they open the web address.
    await UrlUtils.platform.launchUrl(os === 'ios' ? iosAddress : androidAddress);
  }

  /** The store page for this platform, with the caller's subject and text. */
  static async shareMyApp(subject: string, text: string): Promise<void> {
    const url = UrlUtils.storeAddress(UrlUtils.platform.operatingSystem());
    void UrlUtils.platform.share({ title: subject, text, url }, () => UrlUtils.platform.onCopied());
  }

  static storeAddress(os: OperatingSystem): string {
    const { appleStoreUrl, googleStoreUrl, websiteUrl } = UrlUtils.addresses;
    if (os === 'ios' || os === 'macos') return appleStoreUrl;
    if (os === 'android') return googleStoreUrl;
    return websiteUrl;
  }
}
