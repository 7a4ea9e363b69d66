/*
 * Runs the real `npm start` as a child process and checks it from outside: the addresses it
 * prints, the settings the app is served, the streams and remote settings these lead to, and how
 * it ends. Each run gets its own process group, and its output is gathered as it comes. The tests
 * that need it up wait for the printed "open http" line before they read addresses from that
 * output. Each test kills its group in a finally block, so a failed assertion leaves no servers
 * behind.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { sleep, syncOffset } from './demo-station/raw-client';

const refused = (url: string) =>
  new Promise<boolean>((resolve) => {
    const { port } = new URL(url);
    const socket = connect(Number(port), '127.0.0.1');
    // destroy() returns the socket, which is truthy, so the `&& false` closes the connection and
    // resolves to false in one expression.
    socket.once('connect', () => resolve(socket.destroy() && false));
    socket.once('error', () => resolve(true));
  });

/** `npm start` in a process group of its own, with its output gathered. */
function spawnStart(env: Record<string, string>) {
  // `detached` makes npm the leader of a new group, so the negative of its pid reaches npm, its
  // shell and the server together. Port 0 asks for a free port, and `env` is spread last so that a
  // case's values win.
  const child = spawn('npm', ['start'], {
    env: { ...process.env, PORT: '0', DEMO_ARABIC_PORT: '0', DEMO_ENGLISH_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // `exited` is taken at once, so an exit before a test awaits it is not missed. `output` grows in
  // place: read it from `run` each time, as a copy stays as it was.
  const run = { child, pid: child.pid!, output: '', exited: once(child, 'exit') };
  child.stdout.on('data', (data: Buffer) => (run.output += data.toString()));
  child.stderr.on('data', (data: Buffer) => (run.output += data.toString()));
  return run;
}

/** Whatever of the group it started is still there (none when all went well). */
function killGroup(pid: number): void {
  // kill throws when no process is left in the group, which is the normal end here.
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // the group is gone
  }
}

/** The settings the app was given: Vite's import.meta.env of the settings module. */
type Given = Record<
  | 'ZELK_ARABIC_STREAM_URL'
  | 'ZELK_ENGLISH_STREAM_URL'
  | 'ZELK_REMOTE_CONFIG_URL'
  | 'ZELK_PROBE_HOST',
  string
>;

/** The head and at least `count` first body bytes of a stream asked with ICY titles. */
async function firstBytes(url: string, count: number) {
  const response = await fetch(url, { headers: { 'Icy-MetaData': '1' } });
  const reader = response.body!.getReader();
  let bytes = Buffer.alloc(0);
  // Chunks come in any size, so `count` is a minimum. A body that ends sooner gives what it had.
  while (bytes.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    bytes = Buffer.concat([bytes, value]);
  }
  // A live stream has no end of its own, so the reader has to drop it.
  await reader.cancel();
  const { headers, status } = response;
  return { status, type: headers.get('content-type'), metaint: headers.get('icy-metaint'), bytes };
}

/**
 * Vite's development server puts an `import.meta.env = {...};` line into the module it serves, and
 * that object is read as JSON. The output must already hold the "open" line, or there is no
 * address to ask.
 */
async function givenSettings(output: string): Promise<Given> {
  const app = /open (http\S+)/.exec(output)![1]!;
  const module = await (await fetch(new URL('src/settings.ts', app))).text();
  return JSON.parse(/import\.meta\.env = (\{.*?\});/.exec(module)![1]!);
}

describe('npm start', () => {
  it.each([
    // Ctrl-C in a terminal signals the whole foreground group; a service manager signals npm.
    ['Ctrl-C', 'SIGINT', true],
    ['SIGTERM to npm', 'SIGTERM', false],
  ] as const)(
    'runs the app on the demo station, and stops whole on %s',
    async (_name, signal, group) => {
      const run = spawnStart({});
      const { child, pid, exited } = run;
      try {
        // The "open" line is printed below the stream and settings addresses in the same message,
        // so once it is there they are too.
        await expect.poll(() => run.output, { timeout: 20_000 }).toMatch(/open (http\S+)/);
        const output = run.output;
        const app = /open (http\S+)/.exec(output)![1]!;
        // The match runs to the next space, so the address in "(proxy of ...)" keeps its closing
        // bracket. The check below only asks that the wanted addresses are among the matches.
        const printed = [...output.matchAll(/(http:\/\/127\.0\.0\.1:\d+\/\S*)/g)].map((m) => m[1]!);

        const env = await givenSettings(output);
        const config = env.ZELK_REMOTE_CONFIG_URL;
        // The streams are paths on the app's own origin, proxied to the station.
        expect([env.ZELK_ARABIC_STREAM_URL, env.ZELK_ENGLISH_STREAM_URL]).toEqual([
          '/live/arabic',
          '/live/english',
        ]);
        const arabic = new URL(env.ZELK_ARABIC_STREAM_URL, app).href;
        const english = new URL(env.ZELK_ENGLISH_STREAM_URL, app).href;
        expect(printed).toEqual(expect.arrayContaining([arabic, english, config]));

        for (const url of [arabic, english]) {
          // 4096 bytes stay short of the 16000 between titles, so no title block lies among the
          // bytes checked.
          const stream = await firstBytes(url, 4096);
          expect(stream.type).toBe('audio/mpeg');
          expect(stream.metaint).toBe('16000');
          expect(syncOffset(stream.bytes)).toBe(0);
        }
        expect(await (await fetch(config)).json()).toEqual({
          arabic_stream_url: env.ZELK_ARABIC_STREAM_URL,
          english_stream_url: env.ZELK_ENGLISH_STREAM_URL,
        });

        // With `group` false only npm is signalled, and the server has to notice that its parent
        // has changed, which it looks for every 500 ms.
        process.kill(group ? -pid : pid, signal);
        await Promise.race([exited, sleep(10_000)]);
        // Both are null while npm still runs, so this is what fails when the 10 seconds win the
        // race. Processes below npm may end a little after it, hence the polling of the ports.
        expect(child.exitCode ?? child.signalCode).not.toBeNull();
        // Nothing left listening: not the station, not the app.
        for (const url of [arabic, english, app])
          await expect.poll(() => refused(url), { timeout: 3000 }).toBe(true);
      } finally {
        killGroup(pid);
      }
    },
    40_000,
  );

  // In `stream`, PORT stands for any port number and CHANNEL for the channel's name; a `probe` of
  // "station" means the host and port of the remote settings. The faults are given once with a
  // leading "?" and once without, and both must come out with exactly one.
  it.each([
    [
      'faults, a stream host name, the station as probe host',
      { DEMO_FAULTS: '?drop=30s&burst=0', DEMO_STREAM_HOST: 'localhost' },
      { stream: 'http://localhost:PORT/stream', query: '?drop=30s&burst=0', probe: 'station' },
    ],
    [
      'the station by number: across origins',
      { DEMO_STREAM_HOST: '127.0.0.1' },
      { stream: 'http://127.0.0.1:PORT/stream', query: '', probe: 'station' },
    ],
    [
      'faults on the proxied paths',
      { DEMO_FAULTS: 'status=503' },
      { stream: '/live/CHANNEL', query: '?status=503', probe: 'station' },
    ],
    [
      'a probe host of its own',
      { ZELK_PROBE_HOST: 'probe.invalid' },
      { stream: '/live/CHANNEL', query: '', probe: 'probe.invalid' },
    ],
  ])(
    'with %s, gives the app those addresses',
    async (_name, env, want) => {
      const run = spawnStart(env);
      try {
        await expect.poll(() => run.output, { timeout: 20_000 }).toMatch(/open (http\S+)/);
        const app = /open (http\S+)/.exec(run.output)![1]!;
        const given = await givenSettings(run.output);
        const config = new URL(given.ZELK_REMOTE_CONFIG_URL);
        const channels = [
          ['arabic', given.ZELK_ARABIC_STREAM_URL],
          ['english', given.ZELK_ENGLISH_STREAM_URL],
        ] as const;
        for (const [channel, url] of channels) {
          const pattern = want.stream
            .replace('PORT', '\\d+')
            .replace('CHANNEL', channel)
            .replace(/[./]/g, '\\$&');
          expect(url).toMatch(new RegExp(`^${pattern}${want.query.replace('?', '\\?')}$`));
          // An absolute address ignores the base, and a path is resolved on the app, so this holds
          // for both kinds.
          expect(run.output).toContain(new URL(url, app).href);
        }
        if (!want.stream.startsWith('/')) {
          expect(new URL(given.ZELK_ARABIC_STREAM_URL).port).toBe(config.port);
        }
        expect(given.ZELK_PROBE_HOST).toBe(want.probe === 'station' ? config.host : want.probe);
        // The remote settings name the same addresses, so they do not undo the faults.
        expect(await (await fetch(config)).json()).toEqual({
          arabic_stream_url: given.ZELK_ARABIC_STREAM_URL,
          english_stream_url: given.ZELK_ENGLISH_STREAM_URL,
        });
        // The faults reach the station, through the proxy too: the answer is the one asked.
        const stream = await firstBytes(
          new URL(given.ZELK_ARABIC_STREAM_URL.replace('localhost', '127.0.0.1'), app).href,
          1,
        );
        if (want.query.includes('status=503')) {
          expect(stream.status).toBe(503);
        } else {
          expect(stream.type).toBe('audio/mpeg');
        }
      } finally {
        killGroup(run.pid);
      }
    },
    40_000,
  );

  // "drop=soon" is a known fault with a bad value, while "dorp" is an unknown name; the two are
  // refused by separate branches. The `m` flag lets `^` match below the lines npm prints first.
  it.each([
    ['DEMO_FAULTS', 'drop=soon', /^npm start: DEMO_FAULTS="drop=soon": /m],
    ['DEMO_FAULTS', 'dorp=30s', /^npm start: DEMO_FAULTS="dorp=30s": the station knows no dorp/m],
    ['DEMO_ENGLISH_FORMAT', 'ogg', /^npm start: DEMO_ENGLISH_FORMAT="ogg": give mp3, aac, opus/m],
    [
      'DEMO_STREAM_HOST',
      'local host',
      /^npm start: DEMO_STREAM_HOST="local host" is not a host name/m,
    ],
  ])(
    'a %s of "%s" stops it before it starts, with one line',
    async (name, value, line) => {
      const run = spawnStart({ [name]: value });
      try {
        await Promise.race([run.exited, sleep(20_000)]);
        expect(run.child.exitCode).not.toBe(0);
        expect(run.output).toMatch(line);
        // The refusals come before the station and the app are started, so no address may be
        // printed.
        expect(run.output).not.toMatch(/open http/);
      } finally {
        killGroup(run.pid);
      }
    },
    30_000,
  );
});
