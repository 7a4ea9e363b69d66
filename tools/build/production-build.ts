// `vite build` makes the production site whatever NODE_ENV the shell has: with NODE_ENV set to
// anything else Vite builds development code, whose app never registers its offline shell,
// and says nothing. A .env file can still ask for a development build; that stops the build.
import type { Plugin } from 'vite';

export const notProductionLine =
  'zelk: this build is not a production one (NODE_ENV=development in a .env file?): no offline shell would register; remove it';

export function productionBuild(): Plugin {
  return {
    name: 'zelk-production-build',
    apply: 'build',
    config() {
      process.env.NODE_ENV = 'production';
    },
    configResolved(config) {
      if (config.isProduction) return;
      const error = new Error(notProductionLine);
      error.stack = notProductionLine; // the one line, with no trace of Vite's own code
      throw error;
    },
  };
}
