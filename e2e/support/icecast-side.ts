import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, chown, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { icecastChannels, type IcecastChannel } from '../../tools/deploy/icecast-config';
import { writeIcecastFiles } from '../../tools/deploy/icecast-files';
import { fixtureMp3, mounted, systemUser } from '../../tools/servers/icecast';
import { freePort, startUpMs, stopProcess, until } from '../../tools/servers/processes';

// The Icecast side as `npm run icecast-files` writes it, run as its systemd units would run it:
// Icecast and each ezstream as Icecast's user (when the tests run as root), on 127.0.0.1 and a
// free port, its logs in the folder of the files. Every process is ours, stopped by its pid.

export interface GeneratedIcecast {
  readonly url: string;
  readonly folder: string;
  server(): ChildProcess;
  /** Listeners of its mounts, by Icecast's own count. */
  listeners(): Promise<number>;
  /** Starts an ezstream per mount from its generated config, as its unit does. */
  startSources(): ChildProcess[];
  /** Starts them, and each again whenever it ends, as its unit does (Restart=always). */
  superviseSources(): { restarts: () => number };
  /** Waits until `count` of the two mounts are listed. */
  mountsUp(count: number, what: string): Promise<void>;
  /** Ends Icecast, and starts it again on its port (`systemctl restart zelk-icecast`). */
  restart(): Promise<void>;
  /** Kills Icecast by its pid, as a crash would (SIGKILL), and waits until it is gone. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

const mounts = icecastChannels.map((channel) => `/${channel}`);

export async function startGeneratedIcecast(
  env: Record<string, string> = {},
): Promise<GeneratedIcecast> {
  const folder = await mkdtemp(join(tmpdir(), 'zelk-icecast-files-'));
  const logs = join(folder, 'log');
  await mkdir(logs);
  const port = await freePort();
  await writeIcecastFiles(
    folder,
    {
      ICECAST_PORT: String(port),
      ICECAST_FOLDER: folder,
      ICECAST_ARABIC_SOURCE: fixtureMp3,
      ICECAST_ENGLISH_SOURCE: fixtureMp3,
      ...env,
    },
    logs,
  );
  // As root, the units' user: it owns the files as README's install step makes it.
  const owner = process.getuid?.() === 0 ? systemUser() : undefined;
  if (owner) {
    await chmod(folder, 0o755);
    for (const name of ['log', ...(await readdir(folder))]) {
      await chown(join(folder, name), owner.uid, owner.gid);
    }
  }
  const as = owner ? { uid: owner.uid, gid: owner.gid } : {};
  const url = `http://127.0.0.1:${port}`;
  let server: ChildProcess | undefined;
  let sources: ChildProcess[] = [];
  const launch = async () => {
    server = spawn('icecast2', ['-c', join(folder, 'icecast.xml')], { stdio: 'ignore', ...as });
    const answers = async () => {
      const seen = await mounted(url, mounts);
      return typeof seen === 'number' || seen;
    };
    await until(answers, startUpMs, `icecast2 to answer ${url}`, server);
  };
  await launch();
  let stopping = false;
  const startSource = (channel: IcecastChannel) => {
    const source = spawn('ezstream', ['-c', join(folder, `ezstream-${channel}.xml`)], {
      stdio: 'ignore',
      ...as,
    });
    sources.push(source);
    return source;
  };
  const stopServer = async () => {
    if (server) await stopProcess(server);
  };
  return {
    url,
    folder,
    server: () => server as ChildProcess,
    listeners: async () => {
      const status = (await (await fetch(`${url}/status-json.xsl`)).json()) as {
        icestats: { source?: { listeners: number } | { listeners: number }[] };
      };
      const sources = status.icestats.source ?? [];
      return [sources].flat().reduce((sum, source) => sum + source.listeners, 0);
    },
    startSources: () => icecastChannels.map(startSource),
    superviseSources: () => {
      let restarts = 0;
      const run = (channel: IcecastChannel) => {
        const source = startSource(channel);
        source.once('exit', () => {
          if (stopping) return;
          restarts++;
          run(channel);
        });
      };
      for (const channel of icecastChannels) run(channel);
      return { restarts: () => restarts };
    },
    mountsUp: async (count, what) => {
      const check = async () => {
        const seen = await mounted(url, mounts);
        return seen === count || `${String(seen)} of ${mounts.length} up`;
      };
      await until(check, startUpMs, what, server);
    },
    restart: async () => {
      await stopServer();
      await launch();
    },
    kill: async () => {
      const running = server;
      if (!running || running.exitCode !== null || running.signalCode !== null) return;
      const gone = new Promise<void>((resolve) => running.once('exit', () => resolve()));
      running.kill('SIGKILL');
      await gone;
    },
    stop: async () => {
      stopping = true;
      await Promise.all(sources.map(stopProcess));
      sources = [];
      await stopServer();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
