// Every build-time setting of the app, in one place. Each is read from a `ZELK_*` environment
// variable when the site is built (Vite exposes that prefix as import.meta.env) and falls back
// to the station's own value. Nothing here is secret: all of it ships in the public bundle.
// What each setting means is written for the people who set them in README's Settings table,
// which a test holds to these names and defaults (tools/lint/readme-settings.test.ts).

export type SettingKind =
  | 'url'
  | 'stream-url'
  | 'stream-address'
  | 'status-address'
  | 'host'
  | 'dsn'
  | 'text'
  | 'milliseconds'
  | 'base-path';

export interface SettingDefinition {
  readonly env: string;
  readonly fallback: string;
  readonly kind: SettingKind;
}

export const settingDefinitions = {
  arabicStreamUrl: {
    env: 'ZELK_ARABIC_STREAM_URL',
    fallback: 'http://ar.zelk.fm:8000/stream',
    kind: 'stream-address',
  },
  englishStreamUrl: {
    env: 'ZELK_ENGLISH_STREAM_URL',
    fallback: 'http://en.zelk.fm:8010/stream',
    kind: 'stream-address',
  },
  arabicStatusUrl: {
    env: 'ZELK_ARABIC_STATUS_URL',
    // Empty: derived from the stream's address.
    fallback: '',
    kind: 'status-address',
  },
  englishStatusUrl: {
    env: 'ZELK_ENGLISH_STATUS_URL',
    fallback: '',
    kind: 'status-address',
  },
  statusIntervalMs: {
    env: 'ZELK_STATUS_INTERVAL_MS',
    fallback: '10000',
    kind: 'milliseconds',
  },
  remoteConfigUrl: {
    env: 'ZELK_REMOTE_CONFIG_URL',
    fallback: 'remote-config.json',
    kind: 'url',
  },
  remoteConfigWaitMs: {
    env: 'ZELK_REMOTE_CONFIG_WAIT_MS',
    fallback: '2000',
    kind: 'milliseconds',
  },
  probeHost: {
    env: 'ZELK_PROBE_HOST',
    // Empty: the site itself, so no third party learns of a listener.
    fallback: '',
    kind: 'host',
  },
  probeTimeoutMs: {
    env: 'ZELK_PROBE_TIMEOUT_MS',
    fallback: '5000',
    kind: 'milliseconds',
  },
  reconnectFirstDelayMs: {
    env: 'ZELK_RECONNECT_FIRST_DELAY_MS',
    fallback: '500',
    kind: 'milliseconds',
  },
  reconnectMaxDelayMs: {
    env: 'ZELK_RECONNECT_MAX_DELAY_MS',
    fallback: '30000',
    kind: 'milliseconds',
  },
  reconnectGiveUpMs: {
    env: 'ZELK_RECONNECT_GIVE_UP_MS',
    fallback: '660000',
    kind: 'milliseconds',
  },
  stallTimeoutMs: {
    env: 'ZELK_STALL_TIMEOUT_MS',
    fallback: '5000',
    kind: 'milliseconds',
  },
  openTimeoutMs: {
    env: 'ZELK_OPEN_TIMEOUT_MS',
    fallback: '15000',
    kind: 'milliseconds',
  },
  pauseHoldMs: {
    env: 'ZELK_PAUSE_HOLD_MS',
    fallback: '30000',
    kind: 'milliseconds',
  },
  crashReportDsn: {
    env: 'ZELK_CRASH_REPORT_DSN',
    fallback: '',
    kind: 'dsn',
  },
  appleStoreUrl: {
    env: 'ZELK_APPLE_STORE_URL',
    fallback: 'https://apps.apple.com/app/zelk-app/id6450000000',
    kind: 'url',
  },
  googleStoreUrl: {
    env: 'ZELK_GOOGLE_STORE_URL',
    fallback: 'https://play.google.com/store/apps/details?id=fm.zelk.app',
    kind: 'url',
  },
  websiteUrl: {
    env: 'ZELK_WEBSITE_URL',
    fallback: 'https://zelk.fm',
    kind: 'url',
  },
  websiteName: {
    env: 'ZELK_WEBSITE_NAME',
    fallback: 'zelk.fm',
    kind: 'text',
  },
  privacyUrl: {
    env: 'ZELK_PRIVACY_URL',
    fallback: 'https://zelk.fm/privacy-policy-2',
    kind: 'url',
  },
  telephone: {
    env: 'ZELK_TELEPHONE',
    fallback: '+9647700000895',
    kind: 'text',
  },
  email: {
    env: 'ZELK_EMAIL',
    fallback: 'info@zelk.fm',
    kind: 'text',
  },
  basePath: {
    env: 'ZELK_BASE_PATH',
    fallback: '/',
    kind: 'base-path',
  },
} as const satisfies Record<string, SettingDefinition>;

export type SettingName = keyof typeof settingDefinitions;
export type Settings = { readonly [K in SettingName]: string };

/** An absolute http or https address. */
export function isStreamUrl(value: string): boolean {
  return /^https?:\/\/[^/]/i.test(value) && URL.canParse(value);
}

/** Why a value is unusable for its kind, or undefined when it is fine. */
export function settingProblem(kind: SettingKind, value: string): string | undefined {
  switch (kind) {
    case 'stream-url':
      return isStreamUrl(value) ? undefined : 'must be an absolute http or https address';
    case 'stream-address':
      return streamAddress(value, 'https://site.invalid/') === undefined
        ? 'must be an absolute http or https address, or a path on the site such as /live/arabic'
        : undefined;
    case 'status-address':
      return value === '' || value === 'off' || streamAddress(value, 'https://site.invalid/')
        ? undefined
        : 'must be empty (derived from the stream), off, an http or https address, or a path on the site';
    case 'url':
      return URL.canParse(value, 'https://site.invalid/') ? undefined : 'must be an address';
    case 'host':
      return value === '' ||
        (/^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?$/.test(value) &&
          URL.canParse(`http://${value}/`))
        ? undefined
        : 'must be a host name, with a port or without';
    case 'dsn':
      return value === '' || URL.canParse(value) ? undefined : 'must be empty or a DSN address';
    case 'text':
      return undefined;
    case 'milliseconds':
      return /^[0-9]{1,7}$/.test(value) ? undefined : 'must be a whole number of milliseconds';
    case 'base-path':
      // Written as sent: servers match the decoded path, and the block names it in its rules.
      return /^\/([A-Za-z0-9_~-][A-Za-z0-9._~-]*\/)*$/.test(value) && !/\/\.\.?\//.test(value)
        ? undefined
        : 'must be a folder path from / to /, of letters, digits and - . _ ~ (such as /radio/)';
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
  if (isStreamUrl(value)) return value;
  if (base === undefined || !value.startsWith('/') || !URL.canParse(value, base)) return undefined;
  // "//host/…" and "/\host/…" name another host: only the site's own origin counts.
  const resolved = new URL(value, base);
  return resolved.origin === new URL(base).origin ? resolved.href : undefined;
}

/** The file the probe asks of the site itself (no probe host): never kept nor answered by the offline shell. */
export const siteProbePath = 'reachable.txt';

/** A `milliseconds` setting as a number. */
export function durationSetting(value: string): number {
  return Number.parseInt(value, 10);
}

// The build writes the values in (tools/build/settings-constant-plugin.ts); Node reads them here.
declare const __ZELK_SETTINGS__: Settings | undefined;

// Pure: a script that imports a helper of this module alone (the first frame's) drops the rest.
export const settings: Settings = /* @__PURE__ */ (() =>
  typeof __ZELK_SETTINGS__ === 'object'
    ? __ZELK_SETTINGS__
    : readSettings((import.meta as { env?: Record<string, unknown> }).env ?? {}))();
