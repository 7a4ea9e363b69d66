/*
 * Runs the plugin's config hook on a temporary env folder and compares the constant it defines
 * with what readSettings makes of the same variable. The folder's second variable has no ZELK_
 * prefix and must not reach the browser's code.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConfigEnv, UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/settings';
import { settingsConstant, settingsConstantPlugin } from './settings-constant-plugin';

function defineOf(config: UserConfig): Record<string, string> {
  const hook = settingsConstantPlugin().config as (c: UserConfig, e: ConfigEnv) => UserConfig;
  return hook(config, { mode: 'production', command: 'build' }).define as Record<string, string>;
}

describe('settingsConstantPlugin', () => {
  it("writes the values read from the build's env folder, the station's where one is unset", () => {
    const envDir = mkdtempSync(join(tmpdir(), 'zelk-env-'));
    writeFileSync(join(envDir, '.env'), 'ZELK_PROBE_HOST=probe.example\nOTHER_SECRET=x\n');
    // A missing constant becomes an empty object, so the comparison fails with a readable
    // difference.
    const values = JSON.parse(defineOf({ envDir })[settingsConstant] ?? '{}');
    expect(values).toEqual(readSettings({ ZELK_PROBE_HOST: 'probe.example' }));
    expect(JSON.stringify(values)).not.toContain('OTHER_SECRET');
  });
});
