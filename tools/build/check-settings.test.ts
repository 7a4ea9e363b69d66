/*
 * Runs the settings check as a build would: values go through a `.env` file and the settings
 * plugin's config hook, then into the check's configResolved hook, with a small logger collecting
 * the warnings. The outcome comes back as data, thrown text beside warnings, so a case can state
 * that a build stopped, warned or stayed silent. The warning's wording is also tested straight
 * from `readSettings`, with no plugin between.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConfigEnv, ResolvedConfig, UserConfig } from 'vite';
import { describe, expect, it, vi } from 'vitest';
import { readSettings } from '../../src/settings';
import { buildSettings } from './build-settings';
import { checkSettings, plainStreamWarning } from './check-settings';

const https = {
  ZELK_ARABIC_STREAM_URL: 'https://ar.example/stream',
  ZELK_ENGLISH_STREAM_URL: 'https://en.example/stream',
};

/** What the plugin writes for a command and an environment: thrown text, or warnings. */
function run(command: 'build' | 'serve', env: Record<string, string>) {
  const warnings: string[] = [];
  // The settings as the build reads them: a .env in its env folder, and the environment.
  const envDir = mkdtempSync(join(tmpdir(), 'zelk-env-'));
  writeFileSync(
    join(envDir, '.env'),
    Object.entries(env)
      .map(([k, v]) => `${k}=${v}\n`)
      .join(''),
  );
  const settings = buildSettings();
  const read = settings.plugin.config as (config: UserConfig, env: ConfigEnv) => void;
  // The check asks for `settings.app()` and `settings.server()`, which throw until this hook has
  // run.
  read({ envDir }, { mode: 'production', command });
  // Holds just what the hook reads: the command, which decides whether to warn, and the logger's
  // `warn`.
  const config = {
    command,
    logger: { warn: (line: string) => void warnings.push(line) },
  } as unknown as ResolvedConfig;
  const hook = checkSettings(settings).configResolved as (config: ResolvedConfig) => void;
  try {
    hook(config);
  } catch (error) {
    return { thrown: String(error), warnings };
  }
  return { thrown: undefined, warnings };
}

describe('the build’s check of its settings', () => {
  it.each([
    ['the defaults (both http)', {}, 'ZELK_ARABIC_STREAM_URL and ZELK_ENGLISH_STREAM_URL are http'],
    [
      'one http stream',
      { ...https, ZELK_ENGLISH_STREAM_URL: 'HTTP://en.example/stream' },
      'ZELK_ENGLISH_STREAM_URL is http',
    ],
    ['https streams', https, undefined],
  ])('%s: %s', (_name, env, start) => {
    const line = plainStreamWarning(readSettings(env));
    if (start === undefined) return expect(line).toBeUndefined();
    // The leading ^ matters in the one-stream case: were the Arabic name listed too, the line
    // would begin with it and not match.
    expect(line).toMatch(new RegExp(`^${start}: a site served over https needs https streams`));
    expect(line).not.toContain('\n');
  });

  it('a build with http streams warns in one line and goes on; the dev server says nothing', () => {
    expect(run('build', {})).toEqual({
      thrown: undefined,
      warnings: [plainStreamWarning(readSettings({}))],
    });
    expect(run('build', https)).toEqual({ thrown: undefined, warnings: [] });
    expect(run('serve', {})).toEqual({ thrown: undefined, warnings: [] });
  });

  it('a setting that cannot work stops the build, one line per setting', () => {
    const { thrown } = run('build', {
      ZELK_ARABIC_STREAM_URL: 'ftp://ar.example/stream',
      ZELK_PROBE_HOST: 'probe.example/path',
    });
    // The ftp address gets one line, not two, since the stream path check skips a value that does
    // not begin with a slash.
    expect(thrown).toBe(
      'Error: Bad settings:\nZELK_ARABIC_STREAM_URL must be an absolute http or https address, or a path on the site such as /live/arabic\nZELK_PROBE_HOST must be a host name, with a port or without',
    );
  });

  // The path as written is compared with the URL parser's pathname. '/live/../arabic' comes back
  // as '/arabic' and differs; '/live/a%7Bb' comes back unchanged but is refused for its % alone.
  it.each([
    ['/live/a{b', '/live/a%7Bb'],
    ['/live/a b', '/live/a%20b'],
    ['/live/ar\u00e9bic', '/live/ar%C3%A9bic'],
    ['/live/a%7Bb', '/live/a%7Bb'],
    ['/live/../arabic', '/arabic'],
  ])('a stream path a server would not match as written (%s) stops the build', (path, sent) => {
    expect(run('build', { ZELK_ARABIC_STREAM_URL: path }).thrown).toBe(
      `Error: Bad settings:\nZELK_ARABIC_STREAM_URL is sent as ${sent}: a stream path must be written with no character that needs percent-encoding (letters, digits and - . _ ~ / are safe)`,
    );
  });

  it('stream paths as sent build, with a query too', () => {
    // The query is cut off before comparing, so '/en?x=1' is judged as '/en'. Being paths, these
    // streams give no http warning either.
    const env = { ZELK_ARABIC_STREAM_URL: '/live/ar-1_b.c~d', ZELK_ENGLISH_STREAM_URL: '/en?x=1' };
    expect(run('build', env)).toEqual({ thrown: undefined, warnings: [] });
  });

  it('so does a server-block setting that would change what the block says', () => {
    // Set in the process, not the file, since `loadEnv` reads both. It has to be in place before
    // `run`, whose config hook takes the values once.
    vi.stubEnv('NGINX_ARABIC_UPSTREAM', 'http://127.0.0.1:8000/arabic;deny all');
    try {
      expect(run('build', { ZELK_ARABIC_STREAM_URL: '/live/arabic' }).thrown).toBe(
        'Error: Bad settings:\nNGINX_ARABIC_UPSTREAM must be empty or absolute http or https addresses separated by spaces, without quotes',
      );
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
