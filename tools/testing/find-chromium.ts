import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// The system's Chromium: CHROME_PATH, else chromium on PATH, else Debian's /usr/bin/chromium.
// Tests never download a browser of their own.
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const executable = (path: string) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (env.CHROME_PATH) return executable(env.CHROME_PATH) ? env.CHROME_PATH : undefined;
  const onPath = (env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)))
    .find(executable);
  if (onPath) return onPath;
  return executable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

export const chromiumMissing =
  'Chromium was not found: install it with `apt-get install chromium`, or set CHROME_PATH to its executable.';
