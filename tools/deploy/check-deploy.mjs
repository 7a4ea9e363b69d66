// @ts-check
// `npm run check-deploy -- URL [--feed=metadata|plain|element]`: one line per finding about the
// deployed site at URL; exits 1 when any is a problem.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const checkModule = fileURLToPath(new URL('./check-deploy.ts', import.meta.url));
/** @type {{ module: typeof import('./check-deploy.ts') }} */
const { module: check } = await runnerImport(checkModule, { logLevel: 'warn' });

const args = process.argv.slice(2);
const url = args.find((arg) => !arg.startsWith('--'));
const feed = args.find((arg) => arg.startsWith('--feed='))?.slice('--feed='.length) ?? 'metadata';
if (!url || !URL.canParse(url) || !['metadata', 'plain', 'element'].includes(feed)) {
  console.error('usage: npm run check-deploy -- https://your.site [--feed=metadata|plain|element]');
  process.exit(2);
}
const findings = await check.checkDeploy(url, { feed: /** @type {any} */ (feed) });
for (const line of check.findingLines(findings)) console.log(line);
const problems = findings.filter((finding) => !finding.ok).length;
console.log(problems ? `${problems} problems` : 'no problems');
process.exit(problems ? 1 : 0);
