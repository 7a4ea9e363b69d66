// @ts-check
// `npm run check-deploy -- URL [--feed=metadata|plain|element] [--insecure]`: one line per
// finding about the deployed site at URL; exits 1 when any is a problem.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const checkModule = fileURLToPath(new URL('./check-deploy.ts', import.meta.url));
/** @type {{ module: typeof import('./check-deploy.ts') }} */
const { module: check } = await runnerImport(checkModule, { logLevel: 'warn' });

const args = process.argv.slice(2);
const url = args.find((arg) => !arg.startsWith('--'));
const insecure = args.includes('--insecure');
const httpPort = args.find((arg) => arg.startsWith('--http-port='))?.slice('--http-port='.length);
/** @param {string} text */
const isPort = (text) => /^[0-9]{1,5}$/.test(text) && Number(text) >= 1 && Number(text) <= 65535;
/** @param {string} arg */
const known = (arg) =>
  arg === '--insecure' ||
  arg.startsWith('--feed=') ||
  (arg.startsWith('--http-port=') && isPort(arg.slice('--http-port='.length))) ||
  !arg.startsWith('--');
const feed = args.find((arg) => arg.startsWith('--feed='))?.slice('--feed='.length) ?? 'metadata';
if (
  !url ||
  !URL.canParse(url) ||
  !/^https?:$/.test(new URL(url).protocol) ||
  !['metadata', 'plain', 'element'].includes(feed) ||
  !args.every(known)
) {
  console.error(
    'usage: npm run check-deploy -- https://your.site[/path/] [--feed=metadata|plain|element] [--insecure] [--http-port=N]',
  );
  process.exit(2);
}
/** @type {import('./check-deploy.ts').Finding[]} */
let findings;
try {
  findings = await check.checkDeploy(url, {
    feed: /** @type {any} */ (feed),
    insecure,
    httpPort: httpPort === undefined ? undefined : Number(httpPort),
  });
} catch (error) {
  // A fault of the checker itself is still one line, not a stack.
  findings = [{ ok: false, what: 'check-deploy', text: `stopped: ${String(error)}` }];
}
for (const line of check.findingLines(findings)) console.log(line);
console.log(check.problemsLine(findings));
process.exit(findings.some((finding) => !finding.ok) ? 1 : 0);
