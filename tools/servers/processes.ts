import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

// Our own child servers in tests and benchmarks: a free port to give them, a wait until they
// answer, and a stop by their own pid.

/**
 * How long a server's start-up may take before we give up on it: long enough for a machine
 * whose cores are all busy with other work, as shared CI machines are.
 */
export const startUpMs = 30_000;

/** A check's outcome: ready, or what it saw instead (named when the wait gives up). */
export type Readiness = true | string;

/**
 * Checks until the server is ready. A server that gives no signal when it is up can only be
 * asked again; when the bound passes the error names what was waited for and the last answer.
 */
export async function until(
  check: () => Promise<boolean | Readiness>,
  timeoutMs: number,
  what: string,
  process?: ChildProcess,
): Promise<void> {
  const started = Date.now();
  for (;;) {
    const seen = await check();
    if (seen === true) return;
    // A death by a signal (a crash) leaves exitCode null: the signal says it ended.
    const ended = process?.exitCode ?? process?.signalCode ?? null;
    if (ended !== null) throw new ExitedError(`${what}: it exited (${ended})`);
    if (Date.now() - started > timeoutMs) {
      const last = typeof seen === 'string' ? `; last: ${seen}` : '';
      throw new Error(`gave up after ${timeoutMs / 1000} s waiting for ${what}${last}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A server that ended while it was awaited, so that a caller may start it again. */
export class ExitedError extends Error {
  override name = 'ExitedError';
}

/** The promise, or an error that names what it was waiting for once the bound has passed. */
export async function bounded<T>(promise: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`gave up after ${timeoutMs / 1000} s waiting for ${what}`)),
      timeoutMs,
    );
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
