// What each build-time setting means, for the people who set them. Node only: the app needs
// the settings' names, defaults and kinds (src/settings.ts), never these texts, so they stay out
// of the browser bundle.
import type { SettingName } from '../../src/settings.ts';

/**
 * The satisfies clause ties this table to SettingName: a setting added there without a text here
 * fails the type check, and so does a text whose setting was renamed or removed. The check sees
 * only the keys. When the behaviour behind a setting changes, such as what an empty value does,
 * its sentence has to be changed by hand. The texts give no default durations, so changing a
 * default number needs no edit here. The import is of a type alone and leaves nothing at run time,
 * so loading this table does not load the settings module.
 */
export const settingMeanings = {
  arabicStreamUrl:
    'Live stream of the Arabic channel (http, https or a path on the site); default of the remote key "arabic_stream_url".',
  englishStreamUrl:
    'Live stream of the English channel (http, https or a path on the site); default of the remote key "english_stream_url".',
  remoteConfigUrl:
    'JSON object of string values read as remote settings; a relative address is resolved against the site.',
  remoteConfigWaitMs:
    'How long a press waits for the remote settings before it plays with the values in force; the fetch goes on for the next start.',
  probeHost:
    'Host probed to tell "no network" from "stream down"; a port may follow (host:port). Empty: the site itself, at reachable.txt.',
  probeTimeoutMs:
    'How long a reachability probe waits for an answer before it counts the host as unreachable.',
  reconnectFirstDelayMs:
    'First wait before the player reconnects a dropped stream; each later wait doubles, with jitter.',
  reconnectMaxDelayMs: 'Longest wait between two reconnect attempts.',
  reconnectGiveUpMs:
    'How long a stream that had played may go without audio heard, reconnecting, before the player reports an error.',
  stallTimeoutMs:
    'A playing stream whose audio stops moving, or whose connection brings no bytes, this long is reconnected.',
  openTimeoutMs:
    'An attempt to open a stream that has not started playing after this long has failed.',
  pauseHoldMs:
    'A pause up to this long resumes from what is buffered; a longer one closes the stream, and play starts again at the live edge.',
  crashReportDsn: 'Sentry DSN for crash reports; empty turns crash reports off.',
  appleStoreUrl: "The app's page in Apple's App Store (shared on iOS and macOS).",
  googleStoreUrl:
    "The app's page in Google Play, package id in the query parameter id (shared on Android).",
  websiteUrl: "The station's website (shared on other platforms; the about page's website row).",
  websiteName: "The website's domain name as shown on the about page.",
  privacyUrl: 'The privacy policy page opened from the about page.',
  telephone: "The station's telephone number, shown and dialled as tel:.",
  email: "The station's e-mail address, shown and opened as mailto:.",
  basePath:
    'The path the site is served under (/ or a folder such as /radio/): the app, its worker and manifest, and the server block follow it.',
} as const satisfies { readonly [K in SettingName]: string };
