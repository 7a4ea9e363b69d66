import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startSourceClient } from './icecast-source.ts';
import { ExitedError, freePort, startUpMs, stopProcess, until } from './processes.ts';

// A real Icecast 2 server for tests and benchmarks: Debian's icecast2 on 127.0.0.1 and a free
// port, fed by ezstream looping an MP3 file (or, for AAC, which ezstream cannot send, by a source
// of our own), from a generated config in a temporary folder. The servers run as our own child
// processes and are stopped by their own pids.

export interface Icecast {
  readonly url: string;
  /** The stream's address (the first mount). */
  readonly streamUrl: string;
  /** The address of one of its mounts. */
  mountUrl(mount: string): string;
  /** Starts the sources (an ezstream per mount) and waits until the mounts are up. */
  startSource(): Promise<void>;
  /** Stops the sources and waits until the mounts are gone. */
  stopSource(): Promise<void>;
  /** Sets a mount's title through the admin interface, as a station's playout does. */
  setTitle(title: string, mount?: string): Promise<void>;
  stop(): Promise<void>;
}

export interface IcecastOptions {
  /** What each mount loops: an MP3 file (fed by ezstream), or an `.aac` ADTS one. */
  readonly mp3?: string;
  /** Response headers of every reply (Debian's stock config sends Access-Control-Allow-Origin). */
  readonly headers?: Readonly<Record<string, string>>;
  /** Its mounts, each fed the same file by a source of its own ('/stream' unless told). */
  readonly mounts?: readonly string[];
}

/** What it loops unless told otherwise: a 128 kbit/s tone. */
export const fixtureMp3 = resolve('e2e/fixtures/tone-128k.mp3');
const password = 'zelk-test-source';
/** What the server sends a new listener at once, from the audio it has already. */
export const icecastBurstBytes = 65535;

/** What is missing to run it, or undefined. */
export function icecastMissing(): string | undefined {
  const missing = ['icecast2', 'ezstream'].filter(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0,
  );
  return missing.length
    ? `${missing.join(' and ')} not found: install with \`apt-get install icecast2 ezstream\``
    : undefined;
}

export async function startIcecast(options: IcecastOptions = {}): Promise<Icecast> {
  const missing = icecastMissing();
  if (missing) throw new Error(missing);
  const headers = options.headers ?? { 'Access-Control-Allow-Origin': '*' };
  const mounts = options.mounts ?? ['/stream'];
  // Debian's icecast2 2.4.4 now and then crashes while it starts (SIGSEGV, seen about 1 start in
  // 50 on a machine with all its cores busy), and a free port can be taken before it binds: a
  // server that ends while starting is started again, on a new port, a few times.
  for (let attempt = 1; ; attempt++) {
    try {
      return await launchIcecast(options, headers, mounts);
    } catch (error) {
      if (!(error instanceof ExitedError) || attempt === startAttempts) throw error;
      console.warn(`Icecast: ${error.message}; starting it again (${attempt} of ${startAttempts})`);
    }
  }
}

const startAttempts = 3;

async function launchIcecast(
  options: IcecastOptions,
  headers: Readonly<Record<string, string>>,
  mounts: readonly string[],
): Promise<Icecast> {
  const dir = await mkdtemp(join(tmpdir(), 'zelk-icecast-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logs = join(dir, 'log');
  await mkdir(logs);
  // Icecast refuses to run as root: it drops to its own user, which must reach its log folder.
  const owner = process.getuid?.() === 0 ? systemUser() : undefined;
  if (owner) {
    await chmod(dir, 0o755);
    await chown(logs, owner.uid, owner.gid);
  }
  await writeFile(join(dir, 'icecast.xml'), icecastConfig(port, logs, headers, mounts, owner));
  const sourceConfigs = await Promise.all(
    mounts.map(async (mount, index) => {
      const path = join(dir, `ezstream-${index}.xml`);
      await writeFile(path, ezstreamConfig(port, mount, options.mp3 ?? fixtureMp3), {
        mode: 0o600,
      });
      return path;
    }),
  );

  const server = spawn('icecast2', ['-c', join(dir, 'icecast.xml')], { stdio: 'ignore' });
  const media = options.mp3 ?? fixtureMp3;
  const byEzstream = !media.endsWith('.aac');
  let sources: ChildProcess[] = [];
  let clients: { stop(): Promise<void> }[] = [];
  const failure = async (error: unknown) => {
    const log = await readFile(join(logs, 'error.log'), 'utf8').catch(() => '');
    const message = `${String(error)}\n${log.split('\n').slice(-15).join('\n')}`;
    return error instanceof ExitedError ? new ExitedError(message) : new Error(message);
  };
  const status = () => mounted(url, mounts);
  const mountsUp = (wanted: number) => async () => {
    const seen = await status();
    return seen === wanted || (typeof seen === 'number' ? `${seen} of ${mounts.length} up` : seen);
  };

  const stopSource = async () => {
    await Promise.all([...sources.map(stopProcess), ...clients.map((client) => client.stop())]);
    sources = [];
    clients = [];
    await until(mountsUp(0), startUpMs, `the mounts on ${url} to go away`);
  };
  const stop = async () => {
    await Promise.all([...sources.map(stopProcess), ...clients.map((client) => client.stop())]);
    await stopProcess(server);
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const answers = async () => {
      const seen = await status();
      return typeof seen === 'number' || seen;
    };
    await until(answers, startUpMs, `icecast2 to answer ${url}/status-json.xsl`, server);
  } catch (error) {
    const failed = await failure(error);
    await stop();
    throw failed;
  }
  return {
    url,
    streamUrl: url + mounts[0],
    mountUrl: (mount) => url + mount,
    startSource: async () => {
      if (!byEzstream) {
        if (clients.length === 0) {
          clients = await Promise.all(
            mounts.map((mount) => startSourceClient({ port, mount, password, media })),
          );
        }
        const what = `the sources to mount ${mounts.join(', ')} on ${url}`;
        return until(mountsUp(mounts.length), startUpMs, what).catch(async (error: unknown) => {
          throw await failure(error);
        });
      }
      const what = `ezstream to mount ${mounts.join(', ')} on ${url}`;
      const deadline = Date.now() + startUpMs;
      for (;;) {
        if (sources.length === 0) {
          sources = sourceConfigs.map((config) =>
            spawn('ezstream', ['-c', config], { stdio: 'ignore' }),
          );
        }
        try {
          for (const source of sources) {
            await until(mountsUp(mounts.length), Math.max(0, deadline - Date.now()), what, source);
          }
          return;
        } catch (error) {
          // ezstream gives up at once where its first connection fails (a busy machine): the
          // sources are started again, within the same bound, before the start is said to fail.
          if (!(error instanceof ExitedError) || Date.now() >= deadline) throw await failure(error);
          await Promise.all(sources.map(stopProcess));
          sources = [];
        }
      }
    },
    setTitle: async (title, mount = mounts[0]!) => {
      const query = new URLSearchParams({ mount, mode: 'updinfo', song: title });
      const admin = Buffer.from(`admin:${password}`).toString('base64');
      const response = await fetch(`${url}/admin/metadata?${query}`, {
        headers: { Authorization: `Basic ${admin}` },
        signal: AbortSignal.timeout(startUpMs),
      });
      if (!response.ok) throw new Error(`Icecast: no title for ${mount} (HTTP ${response.status})`);
    },
    stopSource,
    stop,
  };
}

function icecastConfig(
  port: number,
  logs: string,
  headers: Readonly<Record<string, string>>,
  mounts: readonly string[],
  owner: { user: string; group: string } | undefined,
): string {
  const headerLines = Object.entries(headers)
    .map(([name, value]) => `<header name="${name}" value="${value}" />`)
    .join('');
  const security = owner
    ? `<changeowner><user>${owner.user}</user><group>${owner.group}</group></changeowner>`
    : '';
  return `<icecast>
  <location>test</location><admin>test@localhost</admin>
  <limits><clients>50</clients><sources>2</sources><queue-size>524288</queue-size>
    <client-timeout>30</client-timeout><header-timeout>15</header-timeout>
    <source-timeout>10</source-timeout><burst-on-connect>1</burst-on-connect>
    <burst-size>${icecastBurstBytes}</burst-size></limits>
  <authentication><source-password>${password}</source-password>
    <relay-password>${password}</relay-password>
    <admin-user>admin</admin-user><admin-password>${password}</admin-password></authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <http-headers>${headerLines}</http-headers>
  ${mounts.map((mount) => `<mount type="normal"><mount-name>${mount}</mount-name><charset>UTF-8</charset></mount>`).join('\n  ')}
  <fileserve>1</fileserve>
  <paths><basedir>/usr/share/icecast2</basedir><logdir>${logs}</logdir>
    <webroot>/usr/share/icecast2/web</webroot><adminroot>/usr/share/icecast2/admin</adminroot></paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog>
    <loglevel>3</loglevel></logging>
  <security><chroot>0</chroot>${security}</security>
</icecast>
`;
}

function ezstreamConfig(port: number, mount: string, mp3: string): string {
  return `<ezstream>
  <servers><server><protocol>HTTP</protocol><hostname>127.0.0.1</hostname><port>${port}</port>
    <password>${password}</password></server></servers>
  <streams><stream><mountpoint>${mount}</mountpoint><format>MP3</format>
    <stream_name>ZELK test stream</stream_name></stream></streams>
  <intakes><intake><type>file</type><filename>${mp3}</filename></intake></intakes>
</ezstream>
`;
}

/** Icecast's own user (Debian's package makes it), else nobody. */
export function systemUser(): { user: string; group: string; uid: number; gid: number } {
  for (const [user, group] of [
    ['icecast2', 'icecast'],
    ['nobody', 'nogroup'],
  ] as const) {
    const uid = spawnSync('id', ['-u', user], { encoding: 'utf8' });
    const gid = spawnSync('getent', ['group', group], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0) {
      return { user, group, uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.split(':')[2]) };
    }
  }
  throw new Error('no user for icecast2 to run as (icecast2 or nobody)');
}

/** How many of the mounts are up, or why the server gave no count. */
export async function mounted(url: string, mounts: readonly string[]): Promise<number | string> {
  try {
    // Each ask has a bound of its own, so that one hung answer cannot outlast the start-up's.
    const response = await fetch(`${url}/status-json.xsl`, { signal: AbortSignal.timeout(5000) });
    const text = await response.text();
    if (!response.ok) return `HTTP ${response.status}`;
    return mounts.filter((mount) => text.includes(`"listenurl":"${url}${mount}"`)).length;
  } catch (error) {
    return String(error);
  }
}
