/*
 * Resolves the site's real Vite configuration for a build, without building, and looks at what
 * NODE_ENV and a .env file do to it. A shell value must leave the build a production one, while a
 * .env file asking for development must make the resolving itself fail.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notProductionLine } from './production-build';

/** The site's own build configuration as `vite build` resolves it, with this .env file. */
function resolveBuild(dotEnv: string) {
  const envDir = mkdtempSync(join(tmpdir(), 'zelk-env-'));
  writeFileSync(join(envDir, '.env'), dotEnv);
  return resolveConfig(
    { configFile: resolve('vite.config.ts'), envDir, logLevel: 'silent' },
    'build',
  );
}

describe('the production build', () => {
  // The config hook overwrites process.env.NODE_ENV, so each test stubs it first and this puts the
  // old value back.
  afterEach(() => vi.unstubAllEnvs());

  it.each(['development', 'test', 'production', ''])(
    'is made with NODE_ENV=%j in the environment, its worker registered',
    async (nodeEnv) => {
      vi.stubEnv('NODE_ENV', nodeEnv);
      const config = await resolveBuild('');
      expect(config.isProduction).toBe(true);
      // What the app's code reads to register its offline shell.
      expect(config.env.PROD).toBe(true);
    },
  );

  it('stops with one line when a .env file asks for a development build', async () => {
    // Vite takes NODE_ENV from a .env file only when the environment holds none, so the test
    // runner's own value must go first.
    vi.stubEnv('NODE_ENV', undefined);
    await expect(resolveBuild('NODE_ENV=development\n')).rejects.toThrow(notProductionLine);
    expect(notProductionLine).not.toContain('\n');
  });
});
