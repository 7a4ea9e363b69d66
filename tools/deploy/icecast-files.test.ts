/*
 * Runs the real command in a child process and judges it by its exit status, its output and the
 * files it leaves. Each run gets a fresh temporary folder, noted in a shared list that is emptied
 * after every test. The closing table skips the process and calls the settings functions directly.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { icecastSettingProblems, readIcecastSettings } from './icecast-config';

// `npm run icecast-files`: the passwords reach the files, readable by their owner alone, and
// never the screen. Debian's icecast2 and ezstream run what it writes in e2e/deploy-icecast.

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function run(env: Record<string, string>) {
  const folder = await mkdtemp(join(tmpdir(), 'zelk-icecast-files-'));
  folders.push(folder);
  // The script path is relative, so the tests must start from the repository root. A non-zero exit
  // does not throw here, which lets a test look at a failed run. The call blocks until the script
  // ends, so the folder is listed only when writing is over.
  const ran = spawnSync('node', ['tools/deploy/icecast-files.mjs', folder], {
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  const read = async (name: string) => readFile(join(folder, name), 'utf8');
  // Sorted, since readdir promises no order and the tests compare whole lists.
  return { ran, folder, read, names: (await readdir(folder)).sort() };
}

describe('icecast-files', () => {
  it('puts the passwords given into the files only, those files readable by their owner alone', async () => {
    const source = 'S0urce-from-env';
    const admin = 'Adm1n-from-env';
    const { ran, folder, read, names } = await run({
      ICECAST_SOURCE_PASSWORD: source,
      ICECAST_ADMIN_PASSWORD: admin,
    });
    expect(ran.status).toBe(0);
    expect(ran.stdout + ran.stderr).not.toContain(source);
    expect(ran.stdout + ran.stderr).not.toContain(admin);
    expect(ran.stdout).not.toContain('new passwords');
    expect(await read('icecast.xml')).toContain(`<source-password>${source}</source-password>`);
    expect(await read('icecast.xml')).toContain(`<admin-password>${admin}</admin-password>`);
    for (const channel of ['arabic', 'english']) {
      expect(await read(`ezstream-${channel}.xml`)).toContain(`<password>${source}</password>`);
    }
    for (const name of names.filter((file) => file.endsWith('.xml'))) {
      // The mask keeps the permission bits of group and others: 0o600 leaves 0, while 0o644 would
      // leave 0o044 and fail. The file name is the message shown on failure.
      expect((await stat(join(folder, name))).mode & 0o077, name).toBe(0);
    }
  });

  it('makes passwords where none are given, the same one for Icecast and its sources', async () => {
    // Empty strings count as not given, and they also override values from the shell that runs the
    // tests.
    const { ran, read } = await run({ ICECAST_SOURCE_PASSWORD: '', ICECAST_ADMIN_PASSWORD: '' });
    expect(ran.stdout).toContain('new passwords were made');
    const password = /<source-password>(.+)<\/source-password>/.exec(await read('icecast.xml'));
    // These characters need no escaping in XML. A failed match is caught here too, so the lines
    // below compare with a real password.
    expect(password?.[1]).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(ran.stdout).not.toContain(password?.[1]);
    expect(await read('ezstream-arabic.xml')).toContain(`<password>${password?.[1]}</password>`);
  });

  it('writes a relay without sources: both mounts come from its master', async () => {
    const { read, names } = await run({ ICECAST_MASTER: '10.0.0.1:8000' });
    // The whole list is compared, so an ezstream config or a source unit left in a relay's folder
    // fails the test.
    expect(names).toEqual(['icecast.xml', 'zelk-icecast.service']);
    const config = await read('icecast.xml');
    for (const channel of ['arabic', 'english']) {
      expect(config).toContain(
        `<relay><server>10.0.0.1</server><port>8000</port><mount>/${channel}</mount><local-mount>/${channel}</local-mount><on-demand>0</on-demand>`,
      );
    }
    expect(config).not.toContain('<mount type="normal">');
    expect(config).toContain('<master-update-interval>5</master-update-interval>');
  });

  it('stops with a line per setting that cannot work, writing nothing', async () => {
    // Three settings are wrong at once, to show that the run reports them together and does not
    // stop at the first.
    const { ran, names } = await run({
      ICECAST_LISTENERS: 'many',
      ICECAST_SOURCE_PASSWORD: 'a<b',
      ICECAST_MASTER: 'master',
    });
    expect(ran.status).toBe(1);
    // The script puts its prefix before the whole message, so only the first line has it. The
    // order is that of the checks in icecastSettingProblems, not of the settings given above.
    expect(ran.stderr.trim().split('\n')).toEqual([
      'icecast-files: ICECAST_LISTENERS must be a whole number above 0',
      'ICECAST_MASTER must be empty or host:port',
      'ICECAST_SOURCE_PASSWORD must hold no spaces, quotes, < > or &',
    ]);
    // The message names the variable but does not repeat the rejected password.
    expect(ran.stderr).not.toContain('a<b');
    expect(names).toEqual([]);
  });

  // Each row is a label, the environment and the exact problems expected. Port 0 matches the digit
  // pattern and is turned down by the range 1 to 65535.
  it.each([
    ['the defaults', {}, []],
    [
      'a folder with a space',
      { ICECAST_FOLDER: '/etc/zelk icecast' },
      ['ICECAST_FOLDER must be an absolute path without spaces or quotes'],
    ],
    ['port 0', { ICECAST_PORT: '0' }, ['ICECAST_PORT must be a port number']],
  ])('settings: %s', (_name, env: Record<string, string>, problems) => {
    expect(icecastSettingProblems(readIcecastSettings(env))).toEqual(problems);
  });
});
