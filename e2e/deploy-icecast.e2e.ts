import { spawnSync } from 'node:child_process';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { icecastUnitName } from '../tools/deploy/icecast-config';
import { startGeneratedIcecast, type GeneratedIcecast } from './support/icecast-side';

// The station's Icecast as `npm run icecast-files` writes it, run by Debian's icecast2 and
// ezstream: both mounts up, on 127.0.0.1 only, and back after Icecast restarts.

let icecast: GeneratedIcecast;
test.beforeEach(async () => {
  icecast = await startGeneratedIcecast({ ICECAST_LISTENERS: '20' });
});
test.afterEach(async () => {
  await icecast.stop();
});

/** Whether a TCP connection to the address is taken. */
const connects = (host: string, port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect({ host, port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

test('the generated icecast.xml runs with both mounts fed by their sources, on 127.0.0.1 only', async () => {
  icecast.startSources();
  await icecast.mountsUp(2, 'the two mounts');
  for (const channel of ['arabic', 'english']) {
    const response = await fetch(`${icecast.url}/${channel}`);
    expect(response.headers.get('content-type'), channel).toBe('audio/mpeg');
    await response.body?.cancel();
  }
  const port = Number(new URL(icecast.url).port);
  const others = Object.values(networkInterfaces())
    .flat()
    .filter((address) => address && !address.internal && address.family === 'IPv4');
  for (const address of others) {
    expect(await connects(address?.address ?? '', port), address?.address).toBe(false);
  }
});

test('after Icecast restarts, its sources, started again whenever they end, bring the mounts back', async () => {
  // ezstream 1.0 does not get back onto a restarted server by itself: the generated config has it
  // give up after a few tries, and its unit (Restart=always) starts it again.
  icecast.superviseSources();
  await icecast.mountsUp(2, 'the two mounts');
  await icecast.restart();
  await icecast.mountsUp(2, 'the two mounts again');
});

test('systemd reads the units without a complaint', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'zelk-units-'));
  try {
    // A template unit is checked as one of its instances.
    const units = [icecastUnitName, 'zelk-ezstream@arabic.service'];
    await copyFile(join(icecast.folder, icecastUnitName), join(dir, units[0] ?? ''));
    await copyFile(join(icecast.folder, 'zelk-ezstream@.service'), join(dir, units[1] ?? ''));
    const verified = spawnSync('systemd-analyze', ['verify', ...units], {
      cwd: dir,
      encoding: 'utf8',
    });
    expect(verified.stderr).toBe('');
    expect(verified.status).toBe(0);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
