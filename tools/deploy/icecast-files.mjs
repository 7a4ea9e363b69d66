// @ts-check
// `npm run icecast-files -- FOLDER`: icecast.xml, the ezstream configs and the systemd units of
// the station's Icecast, from the ICECAST_ settings in the environment (README: Icecast).
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const filesModule = fileURLToPath(new URL('./icecast-files.ts', import.meta.url));
/** @type {{ module: typeof import('./icecast-files.ts') }} */
const { module: icecast } = await runnerImport(filesModule, { logLevel: 'warn' });

const [folder, ...rest] = process.argv.slice(2);
if (!folder || folder.startsWith('--') || rest.length > 0) {
  console.error('usage: npm run icecast-files -- FOLDER');
  process.exit(2);
}
try {
  const written = await icecast.writeIcecastFiles(folder, process.env);
  for (const name of written.files) console.log(`wrote ${folder}/${name}`);
  if (written.madePasswords) {
    console.log('new passwords were made: they are in icecast.xml and the ezstream files only');
  }
} catch (error) {
  console.error(`icecast-files: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
