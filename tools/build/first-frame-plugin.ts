// The home screen's first frame in index.html: rendered by the build in both languages, shown
// before any script of the app has run, with what it needs asked for first (its header picture,
// its number font and the display face of the device's language, added by the head's small
// script, which also sets the page's language and direction). The app's script and the manifest
// are asked for by the body's script once the first frame is painted; a press on play asks at
// once for everything its sound needs. Both scripts are sources of src/first-frame/, bundled here
// and given their data in the page's data block; the policy allows them by their hashes. Beside
// the page, the same page in Arabic, which a server may pick by the browser's languages.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import type { VitePluginPWAAPI } from 'vite-plugin-pwa';
import type { FirstFrameData, LinkAttributes } from '../../src/first-frame/page-data.ts';
import { streamOrigins } from '../../src/platform/stream-origins.ts';
import { durationSetting, type Settings } from '../../src/settings.ts';
import { firstFrameScript } from './first-frame-scripts.ts';
import {
  arabicPageFile,
  entryScriptTag,
  firstFrameTags,
  inArabic,
  type SharedFrameData,
  withFrame,
  withoutTag,
} from './first-frame-page.ts';
import { pressChunks, pressLinks, pressOrigins, type BuiltFile } from './first-frame-press.ts';
import { pressModules } from './press-parts.ts';
import { renderFirstFrames, type RenderedFrames } from './first-frame-render-server.ts';

/** A display face of one language (tools/build/subset-fonts.mjs writes them). */
export interface DisplayFace {
  readonly language: 'en' | 'ar';
  readonly family: string;
  readonly file: string;
  readonly weights: readonly number[];
  readonly unicodeRange: string;
  /** The face that holds every character the app draws in it, which the later parts put in its place. */
  readonly full?: { readonly file: string; readonly unicodeRange: string };
}

const fontsDir = new URL('../../src/res/fonts/', import.meta.url);
const numbersFile = 'home-numbers';
const stylesheetName = 'first-frame.css';

function displayFaces(): DisplayFace[] {
  return JSON.parse(readFileSync(new URL('home-display.json', fontsDir), 'utf8')) as DisplayFace[];
}

type Bundle = Record<string, BuiltFile>;

/** The translation chunk of a language, as the bundle names it. */
export function chunkOf(bundle: Bundle, language: string): string | undefined {
  const chunk = Object.values(bundle).find(
    (file) =>
      file.type === 'chunk' &&
      file.facadeModuleId?.endsWith(`/src/res/translations/${language}.json`),
  );
  return chunk?.type === 'chunk' ? chunk.fileName : undefined;
}

/** An emitted file by the start of its name (its hash follows), as the page names it. */
function emitted(bundle: Bundle, base: string, start: string): string {
  const file = Object.keys(bundle).find((name) => name.startsWith(`assets/${start}-`));
  if (!file) throw new Error(`The build has no ${start} file for the first frame`);
  return base + file;
}

export function firstFramePlugin(settings: () => Settings): Plugin {
  let root = process.cwd();
  let mode = 'production';
  let target = 'es2022';
  let manifest: VitePluginPWAAPI['webManifestData'] = () => undefined;
  // The entry's imports, which Vite would preload in the page: the body's script does.
  let entryImports: string[] | undefined;
  let rendered: RenderedFrames | undefined;
  let pageShared: SharedFrameData | undefined;
  let pressIds: readonly string[] = [];
  return {
    name: 'zelk-first-frame',
    apply: 'build',
    // After the offline shell's page edit, so the page it rewrites has every tag in it.
    enforce: 'post',
    config() {
      return {
        build: {
          modulePreload: {
            resolveDependencies(_file, deps, { hostType, hostId }) {
              if (hostType !== 'html' || hostId !== 'index.html') return deps;
              entryImports = deps;
              return [];
            },
          },
        },
      };
    },
    configResolved(config) {
      ({ root, mode } = config);
      const built = config.build.target;
      if (typeof built === 'string') target = built;
      const pwa = config.plugins.find((plugin) => plugin.name === 'vite-plugin-pwa');
      const api = pwa?.api as VitePluginPWAAPI | undefined;
      if (api) manifest = () => api.webManifestData();
    },
    buildStart() {
      // Named by no stylesheet: the build takes them from here.
      for (const face of displayFaces()) {
        for (const file of [face.file, ...(face.full ? [face.full.file] : [])]) {
          this.emitFile({
            type: 'asset',
            name: file,
            source: readFileSync(new URL(file, fontsDir)),
          });
        }
      }
    },
    generateBundle: {
      // Before the page is written, which names the stylesheet emitted here.
      order: 'pre',
      async handler() {
        rendered = await renderFirstFrames({ root, mode, settings: settings() });
        // Read here, where the build's modules are at hand; the page below asks for their chunks.
        pressIds = await pressModules(this, root);
        this.emitFile({ type: 'asset', name: stylesheetName, source: rendered.css });
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.path !== '/index.html') return html; // the app's page, not a test page
        const bundle = (context.bundle ?? {}) as unknown as Bundle;
        const entry = context.chunk;
        if (!rendered || !entry || !entryImports) {
          throw new Error('The build has no first frame, entry or entry imports for the page');
        }
        const { basePath: base, ...values } = settings();
        const [english, arabic] = [chunkOf(bundle, 'en'), chunkOf(bundle, 'ar')];
        if (!english || !arabic) throw new Error('The build has no chunk of the translations');
        let page = withoutTag(html, entryScriptTag(base + entry.fileName), 'entry script');
        const lateLinks: LinkAttributes[] = [];
        const link = manifest();
        if (link) {
          // The icon stays: browsers ask for it once the page has loaded, and without it for /favicon.ico.
          page = withoutTag(page, link.toLinkTag(), 'manifest link');
          lateLinks.push({
            rel: 'manifest',
            href: link.href,
            ...(link.useCredentials ? { crossorigin: 'use-credentials' } : {}),
          });
        }
        const faces = Object.fromEntries(
          displayFaces().map(({ language, family, file, weights, unicodeRange, full }) => [
            language,
            {
              family,
              href: emitted(bundle, base, file.replace(/\.woff2$/, '')),
              weights,
              unicodeRange,
              ...(full && {
                full: {
                  href: emitted(bundle, base, full.file.replace(/\.woff2$/, '')),
                  unicodeRange: full.unicodeRange,
                },
              }),
            },
          ]),
        ) as FirstFrameData['faces'];
        const origins = pressOrigins([
          values.arabicStreamUrl,
          values.englishStreamUrl,
          values.remoteConfigUrl,
        ]);
        const data: SharedFrameData = {
          faces,
          entry: base + entry.fileName,
          preloads: entryImports.map((file) => base + file),
          texts: { en: [base + english], ar: [base + arabic] },
          press: pressLinks(pressChunks(bundle, base, pressIds), base, origins),
          lateLinks,
          start: {
            settings: values.remoteConfigUrl,
            waitMs: durationSetting(values.remoteConfigWaitMs),
            streams: { arabic: values.arabicStreamUrl, english: values.englishStreamUrl },
            origins: streamOrigins(values),
          },
        };
        pageShared = data;
        const [head, body] = await Promise.all([
          firstFrameScript('head-script', target),
          firstFrameScript('body-script', target),
        ]);
        return {
          html: withFrame(page, rendered.frames.en.app),
          tags: firstFrameTags({
            base,
            numbersFont: emitted(bundle, base, numbersFile),
            stylesheet: emitted(bundle, base, stylesheetName.replace(/\.css$/, '')),
            frames: rendered.frames,
            data,
            scripts: { head, body },
          }),
        };
      },
    },
    writeBundle(options) {
      const index = join(options.dir ?? 'dist', 'index.html');
      if (!rendered || !pageShared || !existsSync(index)) return;
      const page = readFileSync(index, 'utf8');
      writeFileSync(
        join(options.dir ?? 'dist', arabicPageFile),
        inArabic(page, rendered.frames, pageShared),
      );
    },
  };
}
