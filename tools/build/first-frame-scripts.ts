// The first frame's inline scripts, bundled from their sources in src/first-frame/ as classic
// scripts (an inline module would wait for the whole page) and minified, for the build to inline.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

const sources = resolve(dirname(fileURLToPath(import.meta.url)), '../../src/first-frame');

export type FirstFrameScript = 'head-script' | 'body-script';

/** One script's code, self-contained: no import is left in it but the app's own, by address. */
export async function firstFrameScript(name: FirstFrameScript, target: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target,
      minify: true,
      sourcemap: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: {
        entry: resolve(sources, `${name}.ts`),
        formats: ['iife'],
        name: 'zelkFirstFrame',
        fileName: name,
      },
    },
  })) as Rolldown.RolldownOutput[];
  const [chunk, ...rest] = output.flatMap((result) => result.output);
  if (!chunk || chunk.type !== 'chunk' || rest.length > 0) {
    throw new Error(`The first frame's ${name} did not bundle into one script`);
  }
  // No line break at its end: the page's inline script is exactly the code.
  return chunk.code.trim();
}
