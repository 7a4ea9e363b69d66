import { readFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildSite } from '../tools/build/build-site';
import { startNginx, type Nginx } from '../tools/servers/nginx';
import { startUpMs } from '../tools/servers/processes';
import { buildMs, expect, problems, test as appTest } from './support/app';
import { paths } from './support/deploy';
import { audioAdvances } from './support/home';
import { startGeneratedIcecast, type GeneratedIcecast } from './support/icecast-side';

// Scale: a master Icecast and two relays (Icecast's own relay of both mounts), the relays one
// nginx upstream per stream. A relay killed while listeners play: each of its listeners plays
// again through the other on its first reconnect, one request each.

interface Relays {
  readonly master: GeneratedIcecast;
  readonly relays: readonly [GeneratedIcecast, GeneratedIcecast];
  readonly site: Nginx;
}

const test = appTest.extend<{ relayed: Relays }>({
  // eslint-disable-next-line no-empty-pattern
  relayed: async ({}, use) => {
    const started: GeneratedIcecast[] = [];
    let site: Nginx | undefined;
    try {
      const master = await startGeneratedIcecast();
      started.push(master);
      master.superviseSources();
      await master.mountsUp(2, 'the master’s mounts');
      const from = { ICECAST_MASTER: new URL(master.url).host };
      const relays = [
        await startGeneratedIcecast(from),
        await startGeneratedIcecast(from),
      ] as const;
      started.push(...relays);
      for (const relay of relays) await relay.mountsUp(2, `${relay.url} to relay both mounts`);
      const upstreams = (mount: string) => relays.map((relay) => relay.url + mount).join(' ');
      const root = await buildSite({
        ZELK_ARABIC_STREAM_URL: paths.arabic,
        ZELK_ENGLISH_STREAM_URL: paths.english,
        ZELK_PROBE_HOST: '127.0.0.1',
        NGINX_ARABIC_UPSTREAM: upstreams('/arabic'),
        NGINX_ENGLISH_UPSTREAM: upstreams('/english'),
      });
      site = await startNginx({
        serverBlock: await readFile(join(root, 'nginx.conf'), 'utf8'),
        root,
        // Several workers, as on a station's server: the upstream's state is theirs to share.
        workers: 4,
      });
      await use({ master, relays, site });
    } finally {
      await site?.stop();
      for (const icecast of started.reverse()) await icecast.stop();
    }
  },
});

const listenerCount = 4;

/** Records the wall-clock times at which the page's audio moved on. */
async function recordProgress(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const stamps: number[] = [];
    let last = 0;
    (window as unknown as { progress: number[] }).progress = stamps;
    document.addEventListener(
      'timeupdate',
      (event) => {
        const time = (event.target as HTMLMediaElement).currentTime;
        if (time > last) stamps.push(Date.now());
        last = time;
      },
      true,
    );
  });
}

const progress = (page: Page) =>
  page.evaluate(() => (window as unknown as { progress: number[] }).progress);

test('a relay killed while listeners play: each plays again through the other, one request each', async ({
  browser,
  relayed,
}) => {
  test.setTimeout(buildMs + 6 * startUpMs);
  const { relays, site } = relayed;
  const listeners = await Promise.all(
    Array.from({ length: listenerCount }, async () => {
      // A listener each: the app plays in one tab of a browser at a time.
      const page = await (await browser.newContext()).newPage();
      const lines: string[] = [];
      page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
      const asked: { at: number; answered?: number; status?: number }[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname !== paths.arabic) return;
        const ask: (typeof asked)[number] = { at: Date.now() };
        asked.push(ask);
        void request.response().then((response) => {
          ask.answered = Date.now();
          ask.status = response?.status();
        });
      });
      await recordProgress(page);
      await page.goto(site.url + '/');
      const main = page.locator('.home-page__main');
      await main.getByRole('button', { name: 'Play', exact: true }).click();
      await expect(main.getByRole('button', { name: 'Pause', exact: true })).toBeVisible({
        timeout: 15_000,
      });
      await audioAdvances(page);
      return { page, lines, asked };
    }),
  );
  // nginx's workers take turns between the relays, whichever worker a listener reached.
  const onKilled = await relays[0].listeners();
  expect([onKilled, await relays[1].listeners()]).toEqual([listenerCount / 2, listenerCount / 2]);

  const killedAt = Date.now();
  await relays[0].kill();
  const since = (listener: (typeof listeners)[number]) =>
    listener.asked.filter((ask) => ask.at >= killedAt);
  const cut = () => listeners.filter((listener) => since(listener).length > 0);
  // Each listener the relay had asks again (its connection ended), and no other does.
  await expect.poll(() => cut().length, { timeout: 30_000 }).toBe(onKilled);
  for (const listener of cut()) {
    await expect.poll(() => since(listener)[0]?.status).toBe(200);
    const answered = since(listener)[0]?.answered ?? 0;
    await listener.page.waitForFunction(
      (after) => (window as unknown as { progress: number[] }).progress.some((t) => t > after),
      answered,
      { timeout: 15_000 },
    );
  }
  await expect.poll(() => relays[1].listeners()).toBe(listenerCount);
  // One request per listener: the first reconnect reached the other relay.
  expect(cut().map((listener) => since(listener).length)).toEqual(cut().map(() => 1));

  // The figures, for the notes: from the kill to the new answer, and the longest silence.
  const answeredIn = cut().map((listener) => (since(listener)[0]?.answered ?? 0) - killedAt);
  const silences = await Promise.all(
    cut().map(async ({ page }) => {
      const stamps = await progress(page);
      const around = stamps.filter((t) => t >= killedAt - 2000);
      return Math.max(0, ...around.slice(1).map((t, i) => t - (around[i] ?? t)));
    }),
  );
  const line = `relay failover: answered again in ${answeredIn.join(', ')} ms; longest gap between audio progress ${silences.join(', ')} ms; load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`;
  console.log(line);
  test.info().annotations.push({ type: 'failover', description: line });
  for (const { lines } of listeners) expect(problems(lines)).toEqual([]);
  await Promise.all(listeners.map(({ page }) => page.context().close()));
});

test('after the master restarts, both relays have both mounts again', async ({ relayed }) => {
  const { master, relays } = relayed;
  await master.restart();
  await master.mountsUp(2, 'the master’s mounts again');
  // At Icecast's default master-update-interval (120 s) this took two minutes.
  for (const relay of relays) await relay.mountsUp(2, `${relay.url} to relay both mounts again`);
});
