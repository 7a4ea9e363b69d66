import { spawn } from 'node:child_process';
import { access, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startUpMs, stopProcess, until } from '../../servers/processes';

// A sound server with a null sink for the browsers: Firefox with no audio output at all fires
// a decode error while its time goes on. It lives in a private runtime folder the browser shares.

export interface NullSink {
  /** The environment a browser needs to find it. */
  readonly env: Record<string, string>;
  stop(): Promise<void>;
}

/** The run's sink where one is given (.ci/run starts one), else one of our own. */
export async function startNullSink(): Promise<NullSink> {
  const given = process.env.ZELK_SOUND_HOME;
  if (given) {
    await access(join(given, 'pulse', 'native')).catch(() => {
      throw new Error(`ZELK_SOUND_HOME=${given} has no sound server socket in pulse/native`);
    });
    return { env: { XDG_RUNTIME_DIR: given, HOME: given }, stop: async () => {} };
  }
  const home = await mkdtemp(join(tmpdir(), 'zelk-sound-'));
  const env = { XDG_RUNTIME_DIR: home, HOME: home };
  const child = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--system=no',
      '-L',
      'module-null-sink',
      '-L',
      'module-native-protocol-unix',
      '-L',
      'module-always-sink',
    ],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let said = '';
  child.on('error', (error) => (said += ` ${error.message}; apt-get install pulseaudio`));
  child.stderr.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)));
  const socket = join(home, 'pulse', 'native');
  const stop = async () => {
    await stopProcess(child);
    await rm(home, { recursive: true, force: true });
  };
  try {
    await until(
      () =>
        access(socket).then(
          () => true,
          () => `no socket yet ${said.trim()}`,
        ),
      startUpMs,
      `the null sound sink's socket ${socket}`,
      child,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { env, stop };
}
