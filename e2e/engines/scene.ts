import { access, constants } from 'node:fs/promises';
import { resolve } from 'node:path';
import { buildSite } from '../../tools/build/build-site';
import { startDemoStation, type DemoStation } from '../../tools/servers/demo-station/station';
import {
  startStaticServer,
  type StaticServer,
  type StaticServerOptions,
} from '../../tools/servers/static-server';
import { afterAll, beforeAll, describe } from 'vitest';
import type {
  Engine,
  EngineName,
  EngineOptions,
  Language,
} from '../../tools/testing/engines/engine';
import { firefoxPath, launchFirefox } from '../../tools/testing/engines/firefox';
import { startNullSink, type NullSink } from '../../tools/testing/engines/sound';
import { consoleHook, launchWebKit, miniBrowserPath } from '../../tools/testing/engines/webkit';

// What the cross-engine tests play against: the production site served as files, a demo
// station of their own, and a null sound sink that the browsers share.

/** The engines to run: ZELK_ENGINES=firefox or =webkit picks one. */
export const engineNames: EngineName[] = (process.env.ZELK_ENGINES ?? 'firefox,webkit')
  .split(',')
  .map((name) => name.trim())
  .filter((name): name is EngineName => name === 'firefox' || name === 'webkit');

/**
 * What launch looks for before it starts an engine, each path with the packages to name when it
 * isn't there.
 */
const needs: Record<EngineName, { path: string; install: string }[]> = {
  firefox: [{ path: firefoxPath, install: 'firefox-esr (or set FIREFOX_PATH)' }],
  webkit: [
    { path: miniBrowserPath, install: 'webkit2gtk-driver (or set MINIBROWSER_PATH)' },
    { path: '/usr/bin/WebKitWebDriver', install: 'webkit2gtk-driver' },
    { path: '/usr/bin/xvfb-run', install: 'xvfb xauth' },
  ],
};

export async function launch(name: EngineName, options: EngineOptions): Promise<Engine> {
  for (const { path, install } of needs[name]) {
    // Asks for a file that this user may execute, so one without that permission is reported as
    // missing too. The first failure ends the launch with an install hint.
    await access(path, constants.X_OK).catch(() => {
      throw new Error(`${name}: ${path} is missing; apt-get install ${install}`);
    });
  }
  return name === 'firefox' ? launchFirefox(options) : launchWebKit(options);
}

export interface Scene {
  readonly station: DemoStation;
  readonly sink: NullSink;
  /**
   * A server of the built site for this station, closed with the scene (or before); with
   * `{ host: true }` it serves as a host does (gzip, `Vary`, hashed files kept for a year).
   */
  serveSite(options?: StaticServerOptions): Promise<StaticServer>;
  close(): Promise<void>;
}

export async function startScene(): Promise<Scene> {
  const sink = await startNullSink();
  // Its Arabic channel's AAC is LC at a 22.05 kHz mono core, as HE-AAC sends its core. Both
  // channels serve MP3 until a test asks for another format: a channel's own media would
  // otherwise be what it serves.
  const station = await startDemoStation({
    titleIntervalSeconds: 3,
    media: { arabic: resolve('e2e/fixtures/tone-22k-mono.aac') },
    formats: { arabic: 'mp3', english: 'mp3' },
  });
  const servers: StaticServer[] = [];
  const site = buildSite({
    ZELK_ARABIC_STREAM_URL: station.arabicUrl,
    ZELK_ENGLISH_STREAM_URL: station.englishUrl,
    ZELK_REMOTE_CONFIG_URL: station.configUrl,
    ZELK_PROBE_HOST: '127.0.0.1',
    // The About page's web links stay on this machine.
    ZELK_WEBSITE_URL: new URL('/website', station.configUrl).href,
    ZELK_PRIVACY_URL: new URL('/privacy', station.configUrl).href,
  });
  return {
    station,
    sink,
    async serveSite(options) {
      // Every page notes its console from its first line on, for WebKit's driver to read.
      const server = await startStaticServer(await site, { pageScript: consoleHook, ...options });
      servers.push(server);
      return server;
    },
    async close() {
      await Promise.all(servers.map((server) => server.close().catch(() => undefined)));
      await station.close();
      await sink.stop();
    },
  };
}

/** The engine of a describe block: launched before its tests, closed after them. */
export function launched(name: EngineName, language: Language, scene: () => Scene): Engine {
  let engine: Engine | undefined;
  beforeAll(async () => {
    engine = await launch(name, { language, env: scene().sink.env });
  });
  afterAll(() => engine?.close());
  const current = () => {
    if (!engine) throw new Error(`${name} did not start`);
    return engine;
  };
  return {
    name,
    open: (url) => current().open(url),
    run: (body, ...args) => current().run(body, ...args),
    click: (selector) => current().click(selector),
    consoleLines: () => current().consoleLines(),
    resize: (width, height) => current().resize(width, height),
    screenshot: () => current().screenshot(),
    close: () => current().close(),
  };
}

/** The scene of a file's tests: started before the first, closed after the last. */
export function sceneOfFile(): () => Scene {
  let scene: Scene | undefined;
  beforeAll(async () => {
    scene = await startScene();
  });
  afterAll(() => scene?.close());
  return () => {
    if (!scene) throw new Error('the scene did not start');
    return scene;
  };
}

/**
 * A describe block for each engine in each language, named by `title`, its engine launched on
 * the scene before its tests and closed after them.
 */
export function describeEngines(
  title: (name: EngineName, language: Language) => string,
  languages: readonly Language[],
  scene: () => Scene,
  body: (engine: Engine, language: Language) => void,
): void {
  for (const name of engineNames)
    for (const language of languages)
      describe(title(name, language), () => body(launched(name, language, scene), language));
}

/** The engines' describe blocks of a file whose tests share one scene of their own. */
export function describeScene(
  title: (name: EngineName, language: Language) => string,
  languages: readonly Language[],
  body: (engine: Engine, language: Language, scene: () => Scene) => void,
): void {
  const scene = sceneOfFile();
  describeEngines(title, languages, scene, (engine, language) => body(engine, language, scene));
}
