import { durationSetting, settings, streamAddress, type Settings } from '../../settings';
import { derivedStatusAddress } from './status-document';

// Which status document gives a stream's titles: the channel's own setting where the stream is
// that channel's built-in address, else (and where the setting is empty) the one derived from
// the stream's address; "off" reads none.

type StatusSettings = Pick<
  Settings,
  'arabicStreamUrl' | 'englishStreamUrl' | 'arabicStatusUrl' | 'englishStatusUrl'
>;

export function statusAddressFor(
  streamUrl: string,
  values: StatusSettings = settings,
  page = globalThis.location?.href,
): string | undefined {
  const channels: [string, string][] = [
    [values.arabicStreamUrl, values.arabicStatusUrl],
    [values.englishStreamUrl, values.englishStatusUrl],
  ];
  const own = channels.find(([stream]) => streamAddress(stream, page) === streamUrl)?.[1] ?? '';
  if (own === 'off') return undefined;
  return own === '' ? derivedStatusAddress(streamUrl, page) : streamAddress(own, page);
}

/** How often a playing stream's status document is read. */
export function statusIntervalMs(values: Pick<Settings, 'statusIntervalMs'> = settings): number {
  return durationSetting(values.statusIntervalMs);
}
