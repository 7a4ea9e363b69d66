// The settings of the build as one constant in the app's code: the browser gets their values,
// not the table of definitions and the reading of the environment that make them.
import { loadEnv, type Plugin } from 'vite';
import { readSettings } from '../../src/settings.ts';

/** The name src/settings.ts reads; replaced by the values' JSON in the build and the dev server. */
export const settingsConstant = '__ZELK_SETTINGS__';

export function settingsConstantPlugin(): Plugin {
  return {
    name: 'zelk-settings-constant',
    config(config, { mode }) {
      const root = config.root ?? process.cwd();
      const env = loadEnv(mode, config.envDir ? resolveFrom(root, config.envDir) : root, 'ZELK_');
      return { define: { [settingsConstant]: JSON.stringify(readSettings(env)) } };
    },
  };
}

function resolveFrom(root: string, dir: string): string {
  return dir.startsWith('/') ? dir : `${root}/${dir}`;
}
