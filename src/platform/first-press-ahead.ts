import { coverImageAsset } from '../core/player-status';
import { settings } from '../settings';
import type { AppServices } from './app-services/app-services';
import { keptAssetBytes } from './assets';
import { preconnect } from './preconnect';
import { keepRemoteConfigFresh } from './app-services/remote-config-refresh';

/** What the first press will need, made ready once the first frame is on screen. */
export function readAheadOfFirstPress(services: AppServices): void {
  preconnect([settings.arabicStreamUrl, settings.englishStreamUrl, settings.remoteConfigUrl]);
  keepRemoteConfigFresh(services.remoteConfig);
  keptAssetBytes(coverImageAsset).catch((error: unknown) => {
    console.warn(`The cover image could not be read ahead; the press reads it: ${error}`);
  });
}
