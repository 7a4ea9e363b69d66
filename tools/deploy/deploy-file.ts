// dist/deploy.json: the stream addresses the site was built with and where its remote settings
// live, so that a check from outside (npm run check-deploy) tests the streams listeners get.
import type { Settings } from '../../src/settings.ts';

export interface DeployFile {
  readonly streams: { readonly arabic: string; readonly english: string };
  readonly remoteConfig: string;
}

export function deployFile(settings: Settings): string {
  const file: DeployFile = {
    streams: { arabic: settings.arabicStreamUrl, english: settings.englishStreamUrl },
    remoteConfig: settings.remoteConfigUrl,
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}
