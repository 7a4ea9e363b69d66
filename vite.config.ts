/// <reference types="vitest/config" />
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettings, type BuildSettings } from './tools/build/build-settings.ts';
import { checkSettings } from './tools/build/check-settings.ts';
import { settingsConstantPlugin } from './tools/build/settings-constant-plugin.ts';
import { manifestColours, palettePlugin } from './tools/build/palette-plugin.ts';
import { deployFile } from './tools/deploy/deploy-file.ts';
import { firstFramePlugin } from './tools/build/first-frame-plugin.ts';
import { inlineScriptHashes } from './tools/build/first-frame-page.ts';
import { nginxHttpRules, nginxLocations, nginxServerBlock } from './tools/deploy/nginx-config.ts';
import { headersFile } from './tools/deploy/security-headers.ts';
import { navigationsPastWorker, workerRoutesPlugin } from './tools/build/worker-routes-plugin.ts';
import { productionBuild } from './tools/build/production-build.ts';
import { fontCoveragePlugin } from './tools/build/font-coverage-plugin.ts';
import { manifestScreenshots } from './tools/build/screenshots.ts';
import { arabicPageFile } from './tools/build/first-frame-page.ts';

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

// What the host needs beside the site, from the same settings: the security headers for hosts
// that read a _headers file, the nginx server block, and the stream addresses for check-deploy.
function hostFiles(build: BuildSettings): Plugin {
  return {
    name: 'zelk-host-files',
    apply: 'build',
    writeBundle(options) {
      const dir = options.dir ?? 'dist';
      const settings = build.app();
      // The page's inline scripts are allowed by their hashes, not by 'unsafe-inline'.
      const index = join(dir, 'index.html');
      const scripts = existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : [];
      writeFileSync(join(dir, '_headers'), headersFile(settings, scripts));
      const server = build.server();
      writeFileSync(join(dir, 'nginx.conf'), nginxServerBlock(settings, server, scripts));
      // The same site for a host that has a server block already: its locations and maps.
      writeFileSync(join(dir, 'nginx-locations.conf'), nginxLocations(settings, server, scripts));
      writeFileSync(join(dir, 'nginx-http.conf'), nginxHttpRules(settings, server));
      writeFileSync(join(dir, 'deploy.json'), deployFile(settings));
    },
  };
}

// The installable, offline shell. Only the app's own files are precached and served by the
// worker; streams, remote settings and crash reports always go to the network untouched.
function offlineShell(settings: BuildSettings): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: [],
    // The glob below takes the icons already; listing them twice makes the worker fail to install.
    includeManifestIcons: false,
    integration: {
      // The fallback's exclusions come from the build's own settings, known once it resolves.
      configureOptions(_config, options) {
        options.workbox = {
          ...options.workbox,
          navigateFallbackDenylist: navigationsPastWorker(settings.app()),
        };
        // The app's one identity, whatever start_url comes to say: its folder on the host.
        if (options.manifest) options.manifest.id = settings.app().basePath;
      },
    },
    manifest: {
      name: 'ZELK APP',
      short_name: 'ZELK',
      description: 'The live Arabic and English streams of the ZELK radio station.',
      lang: 'en',
      dir: 'ltr',
      start_url: '.',
      scope: '.',
      display: 'standalone',
      // Every shape has a layout: tablets and phones turn freely.
      orientation: 'any',
      ...manifestColours(),
      icons: [
        { src: 'assets/icon/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'assets/icon/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'assets/icon/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
      // The install sheet's pictures: the first frame on a phone and in a desktop window.
      screenshots: manifestScreenshots(),
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,json,webmanifest}'],
      // The browser fetches the manifest's icons itself; the shell needs none of them.
      globIgnores: [
        'remote-config.json',
        'deploy.json',
        '404.html',
        '**/*.map',
        'assets/icon/icon-*.png',
        'assets/icon/apple-touch-icon.png',
        'assets/screenshots/*.png',
        // The worker serves index.html to every navigation; a server picks this one.
        arabicPageFile,
      ],
      // With crash reports off their code is never loaded: no listener should download it.
      manifestTransforms: [
        async (entries) => ({
          manifest: settings.app().crashReportDsn
            ? entries
            : entries.filter((entry) => !/(^|\/)sentry-reporter-[^/]*\.js$/.test(entry.url)),
          warnings: [],
        }),
      ],
      navigateFallback: 'index.html',
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // One script: the policy's Trusted Types rule refuses importScripts() of a text address.
      inlineWorkboxRuntime: true,
      // Workbox's own code, which sends no crash reports: no map, and none named in sw.js.
      sourcemap: false,
      // The first install takes the open page at once, so it works offline from then on.
      clientsClaim: true,
      skipWaiting: false,
    },
  });
}

export default defineConfig(() => {
  // Read once, when the configuration is made; every plugin below is handed the same values.
  const settings = buildSettings();
  return {
    envPrefix: 'ZELK_',
    plugins: [
      productionBuild(),
      settings.plugin,
      preact(),
      palettePlugin(),
      checkSettings(settings),
      fontCoveragePlugin(settings.app),
      settingsConstantPlugin(settings.app),
      spaFallback(),
      hostFiles(settings),
      offlineShell(settings),
      // After the offline shell, whose manifest link it moves after the first paint.
      firstFramePlugin(settings.app),
      workerRoutesPlugin(settings.app),
    ],
    build: {
      target: 'es2022',
      // Every browser the app runs in knows modulepreload: no polyfill in the first script.
      modulePreload: { polyfill: false },
      // Maps are kept for crash reports, yet named in no shipped file: listeners never fetch them.
      sourcemap: 'hidden',
      // Fonts stay files: the policy allows fonts from the site only, not data: addresses.
      assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    },
    optimizeDeps: {
      // Every package the app's pages import, bundled when the development server starts: one
      // found only once a page loads makes Vite bundle again, answering that page's earlier
      // requests 504 ("Outdated Optimize Dep"), and the page never runs.
      include: [
        'preact',
        'preact/hooks',
        'preact/jsx-runtime',
        'workbox-window',
        '@sentry/browser',
      ],
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,mjs}'],
      environment: 'node',
      restoreMocks: true,
    },
  };
});
