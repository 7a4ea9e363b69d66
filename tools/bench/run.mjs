// `npm run bench`: loads the TypeScript benchmark through Vite's module runner (no build step).
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));
const nodeEnv = process.env.NODE_ENV;
const { module } = await runnerImport(main, { logLevel: 'warn' });
// The runner leaves NODE_ENV=development behind, which would make the sites built here debug builds.
if (nodeEnv === undefined) delete process.env.NODE_ENV;
else process.env.NODE_ENV = nodeEnv;
process.exitCode = await module.main(process.argv.slice(2));
