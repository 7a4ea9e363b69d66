// The build's settings, read once: when the configuration is made, from the env folder Vite
// reads (the `.env` files and the environment), the app's (`ZELK_`) and the server block's
// (`NGINX_`). The site's path is the base in force: `vite build --base` where it is given, else
// ZELK_BASE_PATH, which becomes the build's base. Every plugin is handed these same frozen values.
import { resolve } from 'node:path';
import { loadEnv, type Plugin, type UserConfig } from 'vite';
import { readSettings, type Settings } from '../../src/settings.ts';
import { readServerSettings, type ServerSettings } from '../deploy/server-settings.ts';

export interface BuildSettings {
  /** Reads the settings in its config hook and sets the build's base from them; put it first. */
  readonly plugin: Plugin;
  /** The app's settings, with the base in force as `basePath`. */
  readonly app: () => Settings;
  /** The server block's settings. */
  readonly server: () => ServerSettings;
}

/** The folder Vite reads `.env` files from, as it resolves it; undefined: none, the environment alone. */
export function envFolder(config: UserConfig): string | undefined {
  const root = resolve(config.root ?? process.cwd());
  return config.envDir === false ? undefined : resolve(root, config.envDir ?? '');
}

export function buildSettings(): BuildSettings {
  let read: { app: Settings; server: ServerSettings } | undefined;
  const values = () => {
    if (!read)
      throw new Error('The build settings were asked for before the configuration was read');
    return read;
  };
  return {
    plugin: {
      name: 'zelk-build-settings',
      config(config, { mode }) {
        const folder = envFolder(config);
        const env = (prefix: string) => (folder ? loadEnv(mode, folder, prefix) : process.env);
        const app = readSettings(env('ZELK_'));
        // As Vite takes it: a folder, "/radio" being "/radio/".
        const base = config.base === undefined ? app.basePath : config.base.replace(/\/?$/, '/');
        read = Object.freeze({
          app: Object.freeze({ ...app, basePath: base }),
          server: readServerSettings(env('NGINX_')),
        });
        return { base };
      },
      configResolved(config) {
        // Should Vite take the base another way, what is written beside the site would not fit it.
        if (config.base !== values().app.basePath) {
          throw new Error(
            `Bad settings:\nthe base in force is ${config.base}, not ${values().app.basePath} as written: give the site's path as a folder from / to / (such as /radio/)`,
          );
        }
      },
    },
    app: () => values().app,
    server: () => values().server,
  };
}
