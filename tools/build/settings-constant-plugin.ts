// The settings of the build as one constant in the app's code: the browser gets their values,
// not the table of definitions and the reading of the environment that make them.
import type { Plugin } from 'vite';
import type { Settings } from '../../src/settings.ts';

/** The name src/settings.ts reads; replaced by the values' JSON in the build and the dev server. */
export const settingsConstant = '__ZELK_SETTINGS__';

/** `settings`: the build's own (tools/build/build-settings.ts), read once its config hook has run. */
export function settingsConstantPlugin(settings: () => Settings): Plugin {
  return {
    name: 'zelk-settings-constant',
    config() {
      return { define: { [settingsConstant]: JSON.stringify(settings()) } };
    },
  };
}
