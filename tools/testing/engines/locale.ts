import { execFile } from 'node:child_process';
import { access, mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

// WebKitGTK takes the page's languages from the process locale, which must really exist:
// LANGUAGE alone leaves navigator.languages at ["C"]. Each one is compiled once into a folder
// of this user's that later runs use again, so that no run leaves a folder of its own behind.

const run = promisify(execFile);
const made = new Map<string, Promise<Record<string, string>>>();

async function compiled(locale: string): Promise<string> {
  const root = join(tmpdir(), `zelk-locales-${userInfo().uid}`);
  const dir = join(root, locale);
  const done = join(dir, `${locale}.UTF-8`, 'LC_CTYPE');
  if (
    await access(done).then(
      () => true,
      () => false,
    )
  )
    return dir;
  await mkdir(root, { recursive: true });
  // Compiled aside and moved in whole: a run beside this one sees all of it or none.
  const aside = await mkdtemp(join(root, `${locale}-`));
  try {
    await run('localedef', ['-i', locale, '-f', 'UTF-8', join(aside, `${locale}.UTF-8`)]);
    await rename(aside, dir).catch(async (error: NodeJS.ErrnoException) => {
      // Another run moved its copy in first: that one serves.
      if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
    });
  } finally {
    await rm(aside, { recursive: true, force: true });
  }
  return dir;
}

/** The environment of a process that runs in this locale (for example ar_EG). */
export function localeEnv(locale: string): Promise<Record<string, string>> {
  let env = made.get(locale);
  if (!env) {
    env = compiled(locale).then((dir) => ({
      LOCPATH: dir,
      LANG: `${locale}.UTF-8`,
      LC_ALL: `${locale}.UTF-8`,
    }));
    made.set(locale, env);
  }
  return env;
}
