import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
import { bounded, freePort, startUpMs, stopProcess, until } from '../../servers/processes';
import type { Engine, EngineOptions } from './engine';
import { localeEnv } from './locale';

// WebKitGTK's MiniBrowser through Debian's WebKitWebDriver, on a virtual X display. The page's
// languages come from the driver's locale; its console is read through a hook in the page
// (consoleHook).

export const miniBrowserPath =
  process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

const localeOf = { en: 'en_US', ar: 'ar_EG' } as const;

/** The pid of the child that xvfb-run started (the driver), once there is one. */
async function childOf(pid: number): Promise<number | undefined> {
  const children = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  // An empty list splits into one empty string, which Number would turn into pid 0; the filter
  // drops it.
  const ids = children.trim().split(/\s+/).filter(Boolean).map(Number);
  for (const id of ids) {
    const name = await readFile(`/proc/${id}/comm`, 'utf8').catch(() => '');
    // Linux cuts comm to 15 characters, and this name has exactly 15, so it still matches whole.
    if (name.trim().startsWith('WebKitWebDriver')) return id;
  }
  return undefined;
}

async function startDriver(env: Record<string, string>) {
  const port = await freePort();
  const child: ChildProcess = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`, '--host=local'],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let said = '';
  // Reading stderr also keeps its pipe from filling up and blocking the driver; the last 2000
  // characters go into the start-up error.
  child.stderr?.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)));
  const url = `http://127.0.0.1:${port}`;
  // xvfb-run takes its X server down once its command ends: stopping the driver stops both.
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    // Listens before the signal is sent, so that a quick exit is not missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const driverPid = child.pid === undefined ? undefined : await childOf(child.pid);
    if (driverPid === undefined) return stopProcess(child);
    process.kill(driverPid, 'SIGTERM');
    // Its own clean-up stops the X server; only a script that hangs is stopped here.
    await bounded(exited, startUpMs, 'xvfb-run to stop its X server').catch(() =>
      stopProcess(child),
    );
  };
  try {
    await until(
      () =>
        fetch(`${url}/status`).then(
          (response) => response.ok || `status ${response.status}`,
          (error: unknown) => `${String(error)} ${said.trim()}`,
        ),
      startUpMs,
      `WebKitWebDriver on ${url}`,
      child,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}

/**
 * Notes the page's console lines and uncaught errors in window.engineLines. The driver reads a
 * page only once it has loaded: a server gives it to each page to run first (`pageScript` of
 * the static server), and it is run again after the load for a page that came without it.
 */
export const consoleHook = `if (!window.engineLines) {
  window.engineLines = [];
  for (const type of ['log', 'info', 'warn', 'error']) {
    const original = console[type].bind(console);
    console[type] = (...parts) => {
      window.engineLines.push(type + ': ' + parts.map(String).join(' '));
      original(...parts);
    };
  }
  addEventListener('error', (event) => window.engineLines.push('pageerror: ' + event.message));
}`;

export async function launchWebKit({ language, env }: EngineOptions): Promise<Engine> {
  const driverServer = await startDriver({ ...env, ...(await localeEnv(localeOf[language])) });
  let driver: WebDriver;
  try {
    driver = await new Builder()
      .usingServer(driverServer.url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowserPath, args: ['--automation'] },
      })
      .build();
  } catch (error) {
    await driverServer.stop();
    throw error;
  }
  const run = <T>(body: string, ...args: unknown[]): Promise<T> =>
    driver.executeScript<T>(`const args = arguments; return (async () => { ${body} })();`, ...args);
  return {
    name: 'webkit',
    async open(url) {
      await driver.get(url);
      await run(consoleHook);
    },
    run,
    async click(selector) {
      await (await driver.findElement(By.css(selector))).click();
    },
    // MiniBrowser's window goes no narrower than 447 CSS pixels, whatever is asked.
    async resize(width, height) {
      // The window is sized with its frame: what the frame takes is added.
      const [frameWidth, frameHeight] = await run<number[]>(
        'return [outerWidth - innerWidth, outerHeight - innerHeight];',
      );
      await driver
        .manage()
        .window()
        .setRect({ width: width + frameWidth!, height: height + frameHeight! });
    },
    consoleLines: () => run<string[]>('return [...(window.engineLines ?? [])];'),
    screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
    async close() {
      await driver.quit().catch(() => undefined);
      await driverServer.stop();
    },
  };
}
