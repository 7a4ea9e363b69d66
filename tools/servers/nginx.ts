import { spawn, spawnSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { freePort, startUpMs, stopProcess, until } from './processes.ts';

// Debian's real nginx for tests: a site's server block (dist/nginx.conf) on 127.0.0.1 and a free
// port, inside a main configuration of our own in a temporary folder (its pid, logs and
// temporary files there), in the foreground as our child, stopped by its pid.

export interface Nginx {
  readonly url: string;
  /** The https address, when the block serves https. */
  readonly httpsUrl?: string;
  /** Its main process, as a deploy hook signals it (`kill -HUP`). */
  readonly pid: number;
  /** Reads a new server block, as `systemctl reload nginx` does, on the same ports. */
  reload(serverBlock: string): Promise<void>;
  stop(): Promise<void>;
}

export interface NginxOptions {
  /** The site's server block, as the build wrote it. */
  readonly serverBlock: string;
  /** The folder it serves (its root line is pointed there). */
  readonly root: string;
  /** Files beside the main configuration, which the block may `include` by name. */
  readonly files?: Readonly<Record<string, string>>;
  /** The ports the block names itself (on 127.0.0.1), rather than free ones of the test's. */
  readonly ownPorts?: boolean;
  /** Worker processes (1 unless told): a station's nginx has one per core. */
  readonly workers?: number;
}

const nginxPath = '/usr/sbin/nginx';

/** What is missing to run it, or undefined. */
export function nginxMissing(): string | undefined {
  return spawnSync(nginxPath, ['-v']).status === 0
    ? undefined
    : 'nginx not found: install with `apt-get install nginx-light`';
}

/**
 * The block with its listen and root lines pointed at a test's ports and folder: the plain
 * server's first listen line at `port`, the TLS server's at `httpsPort`, other listen lines
 * dropped; the redirect to https names that port.
 */
export function localServerBlock(
  block: string,
  port: number,
  root: string,
  httpsPort?: number,
): string {
  const listening = new Set<string>();
  const lines = block.split('\n').flatMap((line) => {
    if (/^ {4}root /.test(line)) return [`    root ${root};`];
    const redirect = /^( +)return 301 https:\/\/\$host\$request_uri;$/.exec(line);
    if (httpsPort !== undefined && redirect) {
      return [`${redirect[1]}return 301 https://$host:${httpsPort}$request_uri;`];
    }
    if (!/^ {4}listen /.test(line)) return [line];
    const tls = / ssl\b/.test(line);
    if (listening.has(String(tls))) return [];
    listening.add(String(tls));
    if (tls && httpsPort === undefined) throw new Error('the block serves https: give a port');
    // The flags stay (ssl, http2, default_server): only the address is the test's.
    const flags = /^ {4}listen \S+((?: \w+)*);$/.exec(line)?.[1] ?? '';
    return [`    listen 127.0.0.1:${tls ? httpsPort : port}${flags};`];
  });
  if (listening.size === 0) throw new Error('the server block has no listen line');
  return lines.join('\n');
}

function mainConfig(dir: string, root: boolean, workers = 1): string {
  const temp = (name: string) => `${name}_temp_path ${join(dir, 'temp', name)};`;
  return `daemon off;
worker_processes ${workers};
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
${root ? 'user nobody nogroup;' : ''}
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log ${join(dir, 'access.log')};
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  include ${join(dir, 'site.conf')};
}
`;
}

export async function startNginx(options: NginxOptions): Promise<Nginx> {
  const missing = nginxMissing();
  if (missing) throw new Error(missing);
  const dir = await mkdtemp(join(tmpdir(), 'zelk-nginx-'));
  await mkdir(join(dir, 'temp'));
  const https = /^ {4}listen \S+ ssl\b/m.test(options.serverBlock);
  const own = (tls: boolean) =>
    Number(
      new RegExp(`^ {4}listen (\\d+)${tls ? ' ssl' : '[ ;]'}`, 'm').exec(options.serverBlock)?.[1],
    );
  const port = options.ownPorts ? own(false) : await freePort();
  const httpsPort = !https ? undefined : options.ownPorts ? own(true) : await freePort();
  const site = (block: string) =>
    options.ownPorts
      ? block
          .replace(/^( {4}listen )(\d+)/gm, '$1127.0.0.1:$2')
          .replace(/^ {4}listen \[::\].*\n/gm, '')
          .replace(/^ {4}root .*$/gm, `    root ${options.root};`)
      : localServerBlock(block, port, options.root, httpsPort);
  for (const [name, text] of Object.entries(options.files ?? {})) {
    await writeFile(join(dir, name), text);
  }
  const asRoot = process.getuid?.() === 0;
  // As root, nginx's workers run as nobody: they must reach the site's folder.
  if (asRoot) {
    await chmod(options.root, 0o755);
    await chmod(dirname(options.root), 0o755);
  }
  await writeFile(join(dir, 'site.conf'), site(options.serverBlock));
  await writeFile(join(dir, 'nginx.conf'), mainConfig(dir, asRoot, options.workers));
  const args = ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')];
  const server = spawn(nginxPath, args, { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  const httpsUrl = httpsPort === undefined ? undefined : `https://127.0.0.1:${httpsPort}`;
  const stop = async () => {
    await stopProcess(server);
    await rm(dir, { recursive: true, force: true });
  };
  const answers = async () =>
    // Any answer: with https, port 80 answers with a redirect.
    fetch(`${url}/`, { redirect: 'manual', signal: AbortSignal.timeout(5000) }).then(
      () => true as const,
      (error: unknown) => String(error),
    );
  try {
    await until(answers, startUpMs, `nginx to answer ${url}/`, server);
  } catch (error) {
    const log = await readFile(join(dir, 'error.log'), 'utf8').catch(() => '');
    await stop();
    throw new Error(`${String(error)}\n${log.split('\n').slice(-15).join('\n')}`, { cause: error });
  }
  const reload = async (serverBlock: string) => {
    await writeFile(join(dir, 'site.conf'), site(serverBlock));
    const test = spawnSync(nginxPath, ['-t', ...args], { encoding: 'utf8' });
    if (test.status !== 0) throw new Error(`nginx -t refused the block:\n${test.stderr}`);
    server.kill('SIGHUP');
  };
  return { url, httpsUrl, pid: server.pid ?? 0, reload, stop };
}
