/*
 * Checks how the polling wait in processes.ts fails, both when the awaited child has ended and
 * when the time runs out.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { ExitedError, until } from './processes';

describe('until, waiting on a server it started', () => {
  // A crash leaves exitCode null and sets signalCode instead; both must end the wait at once.
  it.each([
    ['exits with a code', 'exit 3', '(3)'],
    ['crashes on a signal', 'kill -SEGV $$', '(SIGSEGV)'],
  ])('gives up as soon as the server %s, naming how it ended', async (_, script, how) => {
    const child = spawn('sh', ['-c', script], { stdio: 'ignore' });
    // The child has ended before the wait begins, so the first check already finds its code or
    // signal; the 60 s bound is never reached.
    await once(child, 'exit');
    const waited = until(async () => 'not answering', 60_000, 'the server', child);
    await expect(waited).rejects.toBeInstanceOf(ExitedError);
    await expect(waited).rejects.toThrow(`the server: it exited ${how}`);
  });

  it('names what it waited for and what it saw last when the bound passes', async () => {
    // The check runs before the bound is tested, so even 0 ms yields a last answer to name.
    await expect(until(async () => 'HTTP 503', 0, 'the server to answer')).rejects.toThrow(
      'gave up after 0 s waiting for the server to answer; last: HTTP 503',
    );
  });
});
