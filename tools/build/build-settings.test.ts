/*
 * Drives the settings plugin's hooks by hand, with no Vite build behind them, and compares three
 * results: the values handed to other plugins, the base returned to Vite and the JSON in the app's
 * constant. `read` runs the config hook over a configuration, then parses the constant back. The
 * hook fills the settings, so it must run before a getter is called; the last case pins the error
 * for the other order.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConfigEnv, ResolvedConfig, UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/settings';
import { buildSettings } from './build-settings';
import { settingsConstant, settingsConstantPlugin } from './settings-constant-plugin';

const command = { mode: 'production', command: 'build' } as ConfigEnv;

/** The settings read for a configuration, the base they set and the app's constant. */
function read(config: UserConfig) {
  const settings = buildSettings();
  const set = (settings.plugin.config as (c: UserConfig, e: ConfigEnv) => UserConfig)(
    config,
    command,
  );
  const constant = settingsConstantPlugin(settings.app).config as () => UserConfig;
  const define = constant().define as Record<string, string>;
  // The define's value is JSON text, so it is parsed before comparing. A missing constant becomes
  // an empty object and fails the comparison, not the parse.
  return { settings, base: set.base, shipped: JSON.parse(define[settingsConstant] ?? '{}') };
}

function envFolder(lines: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'zelk-env-'));
  writeFileSync(join(dir, '.env'), lines);
  return dir;
}

describe('the build settings', () => {
  it("are read from the build's env folder, the station's where one is unset, the server's beside them", () => {
    const envDir = envFolder(
      'ZELK_PROBE_HOST=probe.example\nNGINX_ROOT=/srv/radio\nOTHER_SECRET=x\n',
    );
    const { settings, shipped } = read({ envDir });
    // `loadEnv` lets a process variable win over the file, so a ZELK_ variable set where the tests
    // run can change this result.
    expect(settings.app()).toEqual(readSettings({ ZELK_PROBE_HOST: 'probe.example' }));
    expect(settings.server().root).toBe('/srv/radio');
    expect(shipped).toEqual(settings.app());
    expect(JSON.stringify(shipped)).not.toContain('OTHER_SECRET');
    expect(Object.isFrozen(settings.app())).toBe(true);
  });

  it('find an env folder named from the root, as Vite does', () => {
    const root = mkdtempSync(join(tmpdir(), 'zelk-root-'));
    mkdirSync(join(root, 'env'));
    writeFileSync(join(root, 'env', '.env'), 'ZELK_WEBSITE_NAME=from-root\n');
    expect(read({ root, envDir: 'env' }).settings.app().websiteName).toBe('from-root');
  });

  // The base in force is what the app's constant, the worker, the manifest and the host files
  // are written for; `vite build --base` comes to the config hook as the config's base.
  it.each([
    ['no base anywhere', {}, '', '/'],
    ['ZELK_BASE_PATH', {}, 'ZELK_BASE_PATH=/radio/\n', '/radio/'],
    ['--base over ZELK_BASE_PATH', { base: '/x/' }, 'ZELK_BASE_PATH=/radio/\n', '/x/'],
    ['--base alone', { base: '/x/' }, '', '/x/'],
    ['--base without its last slash', { base: '/x' }, '', '/x/'],
  ])('%s: the base and the shipped basePath are %s', (_case, config, lines, base) => {
    // For '/x' the hook's pattern matches the empty end and adds a slash; for '/x/' it matches the
    // last slash and puts one back, so none is doubled.
    const { settings, base: set, shipped } = read({ ...config, envDir: envFolder(lines) });
    expect(set).toBe(base);
    expect(settings.app().basePath).toBe(base);
    expect(shipped.basePath).toBe(base);
  });

  it('stop the build where Vite takes another base than the one they were read with', () => {
    // The hook mends just the end of a base, so 'x/' keeps its missing first slash and differs
    // from the '/x/' given to configResolved.
    const { settings } = read({ base: 'x/', envDir: envFolder('') });
    const resolved = settings.plugin.configResolved as (config: ResolvedConfig) => void;
    expect(() => resolved({ base: '/x/' } as ResolvedConfig)).toThrow(
      /the base in force is \/x\/, not x\/ as written/,
    );
    expect(() => resolved({ base: 'x/' } as ResolvedConfig)).not.toThrow();
  });

  it('are not read before the configuration is', () => {
    // Each call of `buildSettings` starts with its own empty holder, so values read by earlier
    // cases cannot satisfy this one.
    expect(() => buildSettings().app()).toThrow(/before the configuration was read/);
  });
});
