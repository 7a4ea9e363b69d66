import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { bounded, freePort, startUpMs, stopProcess } from '../../tools/servers/processes';

// Debian's pebble, a local ACME server, for certbot to get a certificate from as it would from
// Let's Encrypt: its http-01 challenges asked on `httpPort` of 127.0.0.1, every name resolved
// there by pebble-challtestsrv's DNS. Both are our children, on free ports, stopped by pid.

export interface Pebble {
  /** The ACME directory, for certbot's --server. */
  readonly directory: string;
  /** The certificate of its own https, for certbot's REQUESTS_CA_BUNDLE. */
  readonly caBundle: string;
  stop(): Promise<void>;
}

/** A self-signed certificate and key for 127.0.0.1, in `dir`. */
export function selfSigned(dir: string, name: string): { certificate: string; key: string } {
  const certificate = join(dir, `${name}.pem`);
  const key = join(dir, `${name}-key.pem`);
  const made = spawnSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
      ...['-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
      ...['-keyout', key, '-out', certificate],
    ],
    { stdio: 'ignore' },
  );
  if (made.status !== 0) throw new Error(`openssl could not make a certificate (${made.status})`);
  return { certificate, key };
}

/** Resolves when the process prints `marker`; rejects when it ends first or the bound passes. */
function printed(child: ChildProcess, marker: string, what: string): Promise<void> {
  let seen = '';
  const said = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes(marker)) resolve();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`${what} ended (${code}): ${seen.slice(-300)}`)));
  });
  return bounded(said, startUpMs, `${what} to print "${marker}"`);
}

export async function startPebble(dir: string, httpPort: number): Promise<Pebble> {
  const [acmePort, managementPort, tlsPort, dnsPort, dnsManagement] = await Promise.all(
    Array.from({ length: 5 }, freePort),
  );
  const { certificate, key } = selfSigned(dir, 'pebble');
  const config = join(dir, 'pebble.json');
  await writeFile(
    config,
    JSON.stringify({
      pebble: {
        listenAddress: `127.0.0.1:${acmePort}`,
        managementListenAddress: `127.0.0.1:${managementPort}`,
        certificate,
        privateKey: key,
        httpPort,
        tlsPort,
        ocspResponderURL: '',
        externalAccountBindingRequired: false,
      },
    }),
  );
  const dns = spawn(
    'pebble-challtestsrv',
    [
      ...['-dns01', `127.0.0.1:${dnsPort}`, '-management', `127.0.0.1:${dnsManagement}`],
      ...[
        '-http01',
        '',
        '-https01',
        '',
        '-tlsalpn01',
        '',
        '-defaultIPv6',
        '',
        '-defaultIPv4',
        '127.0.0.1',
      ],
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const pebble = spawn('pebble', ['-config', config, '-dnsserver', `127.0.0.1:${dnsPort}`], {
    // No waits between its steps, and no nonces refused at random: the test is about the flow.
    env: { ...process.env, PEBBLE_VA_NOSLEEP: '1', PEBBLE_WFE_NONCEREJECT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    await stopProcess(pebble);
    await stopProcess(dns);
  };
  try {
    await printed(dns, `management server on 127.0.0.1:${dnsManagement}`, 'pebble-challtestsrv');
    await printed(pebble, 'ACME directory available at', 'pebble');
  } catch (error) {
    await stop();
    throw error;
  }
  return { directory: `https://127.0.0.1:${acmePort}/dir`, caBundle: certificate, stop };
}
