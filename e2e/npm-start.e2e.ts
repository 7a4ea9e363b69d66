/*
 * Runs the start script as a child process, reads the app's address from its output and drives a
 * browser page against it. The tests check which origin the streams are requested from, and that
 * page loads and playback add nothing to the output. Each test starts its own process and has to
 * stop it in a `finally`, since the detached child would otherwise outlive a failed test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { expect, test, type Page } from '@playwright/test';

// `npm start` as a listener opens it: the app on the development server, the demo station's
// streams played from the app's own origin through its proxy, or from the station's ports when
// DEMO_STREAM_HOST names them.

interface Started {
  readonly child: ChildProcess;
  readonly app: string;
  /** What it has printed since its lines with the address. */
  readonly printedSince: () => string;
}

/**
 * Port 0 lets the system pick free ports, so the address is known only once it is printed. `env`
 * is spread last and can override these defaults. `detached` makes the child the leader of its own
 * process group, which `stop` relies on.
 */
async function start(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['tools/servers/start.mjs'], {
    env: { ...process.env, PORT: '0', DEMO_ARABIC_PORT: '0', DEMO_ENGLISH_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stderr!.on('data', (data: Buffer) => (output += data.toString()));
  const app = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (data: Buffer) => {
      output += data.toString();
      const found = /open (http\S+)/.exec(output);
      if (found) resolve(found[1]!);
    });
    // An exit after the address was found changes nothing here: the promise is already settled.
    child.once('exit', (code, signal) =>
      reject(
        new Error(`npm start left (${code ?? signal}) before it printed the address:\n${output}`),
      ),
    );
  });
  // Its lines are one write, the address among them.
  const shown = output.length;
  // `output` keeps growing after the return, and each call slices it afresh: with 80 characters at
  // the start and 95 now, it gives the last 15.
  return { child, app, printedSince: () => output.slice(shown) };
}

async function stop({ child }: Started): Promise<void> {
  // A child that has already left emits no second `exit`, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  // The negative pid signals the whole group, so processes the script started in it get the SIGINT
  // too. The wait for `exit` is set up before this, so the event cannot be missed.
  process.kill(-child.pid!, 'SIGINT');
  await exited;
}

/** Opens a page of it and waits for the app to run; if it never does, says what both printed. */
async function openApp(page: Page, started: Started, path: string): Promise<void> {
  const lines: string[] = [];
  const note = (line: string) => lines.push(line);
  const onConsole = (message: { type(): string; text(): string }) =>
    note(`${message.type()}: ${message.text()}`);
  const onError = (error: Error) => note(`pageerror: ${error.message}`);
  page.on('console', onConsole);
  page.on('pageerror', onError);
  try {
    // The path is appended as it is, so the printed address must end in a slash.
    await page.goto(started.app + path);
    await page.waitForFunction(
      () => performance.getEntriesByName('zelk-app-running').length > 0,
      null,
      { timeout: 40_000 },
    );
  } catch (error) {
    throw new Error(
      `The app at /${path} never ran: ${error}\n` +
        `the page printed:\n${lines.join('\n')}\nnpm start printed:\n${started.printedSince()}`,
      { cause: error },
    );
  } finally {
    // One test opens the same page several times; listeners left behind would pile up with each
    // visit.
    page.off('console', onConsole);
    page.off('pageerror', onError);
  }
}

async function pressPlay(page: Page): Promise<void> {
  await page.locator('.home-page__main').getByRole('button', { name: 'Play', exact: true }).click();
  await expect(
    page.locator('.home-page__main').getByRole('button', { name: 'Pause', exact: true }),
  ).toBeVisible({ timeout: 20_000 });
  // Audio time moves on: the stream really plays.
  await page.waitForFunction(
    () => (document.querySelector('audio')?.currentTime ?? 0) > 0.5,
    null,
    {
      timeout: 20_000,
    },
  );
}

test.describe('npm start', () => {
  test.describe.configure({ timeout: 90_000 });

  for (const [name, env, sameOrigin] of [
    ['plays the streams from its own origin', {}, true],
    ['plays them from the station with DEMO_STREAM_HOST', { DEMO_STREAM_HOST: '127.0.0.1' }, false],
  ] as const) {
    test(name, async ({ page }) => {
      const started = await start(env);
      try {
        const streams: string[] = [];
        // Attached before the page loads, so that no early stream request is missed.
        page.on('request', (request) => {
          const { pathname } = new URL(request.url());
          if (pathname === '/live/arabic' || pathname === '/stream') streams.push(request.url());
        });
        await page.goto(started.app);
        await pressPlay(page);
        const appOrigin = new URL(started.app).origin;
        expect(streams.length).toBeGreaterThan(0);
        for (const url of streams) {
          // Checks both ways: with `sameOrigin` false, a stream from the app's own origin fails
          // the test.
          expect(new URL(url).origin === appOrigin).toBe(sameOrigin);
          if (sameOrigin) expect(new URL(url).pathname).toBe('/live/arabic');
        }
      } finally {
        await stop(started);
      }
    });
  }

  test('prints nothing more while pages load and play', async ({ page }) => {
    const started = await start({});
    try {
      for (const path of ['', 'about-page', '', 'about-page']) await openApp(page, started, path);
      await openApp(page, started, '');
      await pressPlay(page);
      // Covers stderr as well as stdout, so a warning fails this too; only white space is let
      // through.
      expect(started.printedSince().trim()).toBe('');
    } finally {
      await stop(started);
    }
  });
});
