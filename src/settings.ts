// Every build-time setting of the app, in one place. Each is read from a `ZELK_*` environment
// variable when the site is built (Vite exposes that prefix as import.meta.env) and falls back
// to the station's own value. Nothing here is secret: all of it ships in the public bundle.

export type SettingKind =
  'url' | 'stream-url' | 'stream-address' | 'host' | 'dsn' | 'text' | 'milliseconds';

export interface SettingDefinition {
  readonly env: string;
  readonly fallback: string;
  readonly kind: SettingKind;
  readonly meaning: string;
}

export const settingDefinitions = {
  arabicStreamUrl: {
    env: 'ZELK_ARABIC_STREAM_URL',
    fallback: 'http://ar.zelk.fm:8000/stream',
    kind: 'stream-address',
    meaning:
      'Live stream of the Arabic channel (http, https or a path on the site); default of the remote key "arabic_stream_url".',
  },
  englishStreamUrl: {
    env: 'ZELK_ENGLISH_STREAM_URL',
    fallback: 'http://en.zelk.fm:8010/stream',
    kind: 'stream-address',
    meaning:
      'Live stream of the English channel (http, https or a path on the site); default of the remote key "english_stream_url".',
  },
  remoteConfigUrl: {
    env: 'ZELK_REMOTE_CONFIG_URL',
    fallback: 'remote-config.json',
    kind: 'url',
    meaning:
      'JSON object of string values read as remote settings; a relative address is resolved against the site.',
  },
  remoteConfigWaitMs: {
    env: 'ZELK_REMOTE_CONFIG_WAIT_MS',
    fallback: '2000',
    kind: 'milliseconds',
    meaning:
      'How long a press waits for the remote settings before it plays with the values in force; the fetch goes on for the next start.',
  },
  probeHost: {
    env: 'ZELK_PROBE_HOST',
    fallback: 'www.google.com',
    kind: 'host',
    meaning:
      'Host of a well-known public site, probed to tell "no network" from "stream down"; a port may follow (host:port).',
  },
  probeTimeoutMs: {
    env: 'ZELK_PROBE_TIMEOUT_MS',
    fallback: '5000',
    kind: 'milliseconds',
    meaning:
      'How long a reachability probe waits for an answer before it counts the host as unreachable.',
  },
  reconnectFirstDelayMs: {
    env: 'ZELK_RECONNECT_FIRST_DELAY_MS',
    fallback: '500',
    kind: 'milliseconds',
    meaning:
      'First wait before the player reconnects a dropped stream; each later wait doubles, with jitter.',
  },
  reconnectMaxDelayMs: {
    env: 'ZELK_RECONNECT_MAX_DELAY_MS',
    fallback: '4000',
    kind: 'milliseconds',
    meaning: 'Longest wait between two reconnect attempts.',
  },
  reconnectGiveUpMs: {
    env: 'ZELK_RECONNECT_GIVE_UP_MS',
    fallback: '30000',
    kind: 'milliseconds',
    meaning: 'How long the player keeps reconnecting a dropped stream before it reports an error.',
  },
  stallTimeoutMs: {
    env: 'ZELK_STALL_TIMEOUT_MS',
    fallback: '5000',
    kind: 'milliseconds',
    meaning:
      'A playing stream whose audio stops moving, or whose connection brings no bytes, this long is reconnected.',
  },
  openTimeoutMs: {
    env: 'ZELK_OPEN_TIMEOUT_MS',
    fallback: '15000',
    kind: 'milliseconds',
    meaning: 'An attempt to open a stream that has not started playing after this long has failed.',
  },
  pauseHoldMs: {
    env: 'ZELK_PAUSE_HOLD_MS',
    fallback: '30000',
    kind: 'milliseconds',
    meaning:
      'A pause up to this long resumes from what is buffered; a longer one closes the stream, and play starts again at the live edge.',
  },
  crashReportDsn: {
    env: 'ZELK_CRASH_REPORT_DSN',
    fallback: '',
    kind: 'dsn',
    meaning: 'Sentry DSN for crash reports; empty turns crash reports off.',
  },
  appleStoreUrl: {
    env: 'ZELK_APPLE_STORE_URL',
    fallback: 'https://apps.apple.com/app/zelk-app/id6450000000',
    kind: 'url',
    meaning: "The app's page in Apple's App Store (shared on iOS and macOS).",
  },
  googleStoreUrl: {
    env: 'ZELK_GOOGLE_STORE_URL',
    fallback: 'https://play.google.com/store/apps/details?id=fm.zelk.app',
    kind: 'url',
    meaning:
      "The app's page in Google Play, package id in the query parameter id (shared on Android).",
  },
  websiteUrl: {
    env: 'ZELK_WEBSITE_URL',
    fallback: 'https://zelk.fm',
    kind: 'url',
    meaning: "The station's website (shared on other platforms; the about page's website row).",
  },
  websiteName: {
    env: 'ZELK_WEBSITE_NAME',
    fallback: 'zelk.fm',
    kind: 'text',
    meaning: "The website's domain name as shown on the about page.",
  },
  privacyUrl: {
    env: 'ZELK_PRIVACY_URL',
    fallback: 'https://zelk.fm/privacy-policy-2',
    kind: 'url',
    meaning: 'The privacy policy page opened from the about page.',
  },
  telephone: {
    env: 'ZELK_TELEPHONE',
    fallback: '+9647700000895',
    kind: 'text',
    meaning: "The station's telephone number, shown and dialled as tel:.",
  },
  email: {
    env: 'ZELK_EMAIL',
    fallback: 'info@zelk.fm',
    kind: 'text',
    meaning: "The station's e-mail address, shown and opened as mailto:.",
  },
} as const satisfies Record<string, SettingDefinition>;

export type SettingName = keyof typeof settingDefinitions;
export type Settings = { readonly [K in SettingName]: string };

/** Why a value is unusable for its kind, or undefined when it is fine. */
export function settingProblem(kind: SettingKind, value: string): string | undefined {
  switch (kind) {
    case 'stream-url':
      return /^https?:\/\/[^/]/i.test(value) && URL.canParse(value)
        ? undefined
        : 'must be an absolute http or https address';
    case 'stream-address':
      return streamAddress(value, 'https://site.invalid/') === undefined
        ? 'must be an absolute http or https address, or a path on the site such as /live/arabic'
        : undefined;
    case 'url':
      return URL.canParse(value, 'https://site.invalid/') ? undefined : 'must be an address';
    case 'host':
      return /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?$/.test(value) &&
        URL.canParse(`http://${value}/`)
        ? undefined
        : 'must be a host name, with a port or without';
    case 'dsn':
      return value === '' || URL.canParse(value) ? undefined : 'must be empty or a DSN address';
    case 'text':
      return undefined;
    case 'milliseconds':
      return /^[0-9]{1,7}$/.test(value) ? undefined : 'must be a whole number of milliseconds';
  }
}

/** Values of a table of definitions from an environment map, the fallback where unset or empty. */
export function readValues<D extends Record<string, { env: string; fallback: string }>>(
  env: Readonly<Record<string, unknown>>,
  definitions: D,
): { readonly [K in keyof D]: string } {
  const entries = Object.entries(definitions).map(([name, def]) => {
    const raw = env[def.env];
    return [name, typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : def.fallback];
  });
  return Object.freeze(Object.fromEntries(entries)) as { readonly [K in keyof D]: string };
}

/** The settings from an environment map, the station's values where a variable is unset or empty. */
export function readSettings(env: Readonly<Record<string, unknown>>): Settings {
  return readValues(env, settingDefinitions);
}

/** The address of the page the app runs in, where there is one. */
function pageAddress(): string | undefined {
  return (globalThis as { location?: { href?: string } }).location?.href;
}

/**
 * A stream address as the player takes it: absolute http or https as given, and a path on the
 * site (a same-origin proxy such as /live/arabic) on the page's own origin; else undefined.
 */
export function streamAddress(value: string, base = pageAddress()): string | undefined {
  if (settingProblem('stream-url', value) === undefined) return value;
  if (base === undefined || !value.startsWith('/') || !URL.canParse(value, base)) return undefined;
  // "//host/…" and "/\host/…" name another host: only the site's own origin counts.
  const resolved = new URL(value, base);
  return resolved.origin === new URL(base).origin ? resolved.href : undefined;
}

/** A `milliseconds` setting as a number. */
export function durationSetting(value: string): number {
  return Number.parseInt(value, 10);
}

export const settings: Settings = readSettings(
  (import.meta as { env?: Record<string, unknown> }).env ?? {},
);
