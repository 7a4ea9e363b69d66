/// <reference types="vitest/config" />
import { copyFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { readSettings, settingDefinitions, settingProblem } from './src/settings.ts';

// Refuse to build a site whose settings cannot work, with one line per bad setting.
function checkSettings(): Plugin {
  return {
    name: 'zelk-check-settings',
    configResolved(config) {
      const values = readSettings(config.env);
      const problems = Object.entries(settingDefinitions).flatMap(([name, def]) => {
        const problem = settingProblem(def.kind, values[name as keyof typeof values]);
        return problem ? [`${def.env} ${problem}`] : [];
      });
      if (problems.length > 0) throw new Error(`Bad settings:\n${problems.join('\n')}`);
    },
  };
}

// Static hosts answer unknown paths (a reload on /about-page) with 404.html: make it the app.
function spaFallback(): Plugin {
  return {
    name: 'zelk-spa-fallback',
    apply: 'build',
    writeBundle(options) {
      const dir = options.dir ?? 'dist';
      const index = join(dir, 'index.html');
      if (existsSync(index)) copyFileSync(index, join(dir, '404.html'));
    },
  };
}

export default defineConfig({
  envPrefix: 'ZELK_',
  plugins: [preact(), checkSettings(), spaFallback()],
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,mjs}'],
    environment: 'node',
    restoreMocks: true,
  },
});
