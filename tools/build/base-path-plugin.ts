// The site's path (ZELK_BASE_PATH) as the build's base, unless the build is given one itself
// (`vite build --base`); what the build writes beside the site follows the base in force.
import { resolve } from 'node:path';
import { loadEnv, type Plugin, type ResolvedConfig } from 'vite';
import { readSettings, type Settings } from '../../src/settings.ts';

export function basePathPlugin(): Plugin {
  return {
    name: 'zelk-base-path',
    config(config, { mode }) {
      if (config.base !== undefined) return;
      const root = resolve(config.root ?? process.cwd());
      const envDir = config.envDir === false ? undefined : resolve(root, config.envDir ?? '');
      const env = envDir ? loadEnv(mode, envDir, 'ZELK_') : process.env;
      return { base: readSettings(env).basePath };
    },
  };
}

/** The settings of a resolved build, with the base it is built for. */
export function resolvedSettings(config: ResolvedConfig): Settings {
  return Object.freeze({ ...readSettings(config.env), basePath: config.base });
}
