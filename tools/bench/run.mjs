// `npm run bench`: loads the TypeScript benchmark through Vite's module runner (no build step).
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));
const { module } = await runnerImport(main, { logLevel: 'warn' });
process.exitCode = await module.main(process.argv.slice(2));
