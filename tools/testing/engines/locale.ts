import { execFile } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

// WebKitGTK takes the page's languages from the process locale, which must really exist:
// LANGUAGE alone leaves navigator.languages at ["C"]. One compiled into a temporary folder.

const run = promisify(execFile);
const made = new Map<string, Promise<Record<string, string>>>();

/** The environment of a process that runs in this locale (for example ar_EG). */
export function localeEnv(locale: string): Promise<Record<string, string>> {
  let env = made.get(locale);
  if (!env) {
    env = (async () => {
      const dir = await mkdtemp(join(tmpdir(), 'zelk-locale-'));
      await run('localedef', ['-i', locale, '-f', 'UTF-8', join(dir, `${locale}.UTF-8`)]);
      return { LOCPATH: dir, LANG: `${locale}.UTF-8`, LC_ALL: `${locale}.UTF-8` };
    })();
    made.set(locale, env);
  }
  return env;
}
