/*
 * Runs the real `npm start` as a child process, once for each way of stopping it, and follows the
 * demo from start to stop. The addresses come from the child's output; with them the test fetches
 * the app's settings module, both streams and the remote settings. It then sends the signal and
 * waits until the ports refuse connections.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { openRaw, sleep, syncOffset } from './demo-station/raw-client';

/**
 * Resolves true when the connection fails. destroy() returns the socket, which is truthy, so `&&
 * false` closes the probe and gives false in one expression.
 */
const refused = (url: string) =>
  new Promise<boolean>((resolve) => {
    const { port } = new URL(url);
    const socket = connect(Number(port), '127.0.0.1');
    socket.once('connect', () => resolve(socket.destroy() && false));
    socket.once('error', () => resolve(true));
  });

describe('npm start', () => {
  it.each([
    // Ctrl-C in a terminal signals the whole foreground group; a service manager signals npm.
    ['Ctrl-C', 'SIGINT', true],
    ['SIGTERM to npm', 'SIGTERM', false],
  ] as const)(
    'runs the app on the demo station, and stops whole on %s',
    async (_name, signal, group) => {
      // detached puts npm at the head of a new process group, so -pid reaches it and its
      // descendants but not the test runner. The '0' ports get past the ?? fallbacks in start.mjs,
      // which replace only missing values.
      const child = spawn('npm', ['start'], {
        env: { ...process.env, PORT: '0', DEMO_ARABIC_PORT: '0', DEMO_ENGLISH_PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      const pid = child.pid!;
      let output = '';
      child.stdout.on('data', (data: Buffer) => (output += data.toString()));
      child.stderr.on('data', (data: Buffer) => (output += data.toString()));
      const exited = once(child, 'exit');
      try {
        await expect.poll(() => output, { timeout: 20_000 }).toMatch(/open (http\S+)/);
        const app = /open (http\S+)/.exec(output)![1]!;
        const printed = [...output.matchAll(/(http:\/\/127\.0\.0\.1:\d+\/\S*)/g)].map((m) => m[1]!);

        // What the app is given: Vite's import.meta.env of the settings module.
        const module = await (await fetch(new URL('src/settings.ts', app))).text();
        const env = JSON.parse(/import\.meta\.env = (\{.*?\});/.exec(module)![1]!);
        const arabic = env.ZELK_ARABIC_STREAM_URL;
        const english = env.ZELK_ENGLISH_STREAM_URL;
        const config = env.ZELK_REMOTE_CONFIG_URL;
        expect(printed).toEqual(expect.arrayContaining([arabic, english, config]));

        for (const url of [arabic, english]) {
          const stream = await openRaw(url);
          await sleep(100);
          stream.close();
          expect(stream.headers['content-type']).toBe('audio/mpeg');
          expect(syncOffset(stream.body())).toBe(0);
        }
        expect(await (await fetch(config)).json()).toEqual({
          arabic_stream_url: arabic,
          english_stream_url: english,
        });

        // Without the group only npm is signalled, and start.mjs has to notice that its parent pid
        // changed, which it checks every 500 ms.
        process.kill(group ? -pid : pid, signal);
        await Promise.race([exited, sleep(10_000)]);
        // The race does not throw on its timeout, so this does: a signalled process has a null
        // exitCode, but both null means npm still runs.
        expect(child.exitCode ?? child.signalCode).not.toBeNull();
        // Nothing left listening: not the station, not the app.
        for (const url of [arabic, english, app])
          await expect.poll(() => refused(url), { timeout: 3000 }).toBe(true);
      } finally {
        // Whatever of the group it started is still there (none when all went well).
        try {
          process.kill(-pid, 'SIGKILL');
        } catch {
          // the group is gone
        }
      }
    },
    40_000,
  );
});
