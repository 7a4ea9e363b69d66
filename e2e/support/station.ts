import { tmpdir } from 'node:os';
import type { Page } from '@playwright/test';
import { startStaticServer, type StaticServer } from '../../tools/servers/static-server';
import {
  startDemoStation,
  type DemoStation,
  type DemoStationOptions,
} from '../../tools/servers/demo-station/station';
import { test as appTest, type Env } from './app';

export type { ConnectionRecord, DemoStation } from '../../tools/servers/demo-station/station';

export interface StationFixtures {
  /** Options of the test's station; set with test.use({ stationOptions: … }). */
  stationOptions: DemoStationOptions;
  /** A demo station of the test's own, on free ports, closed when the test ends. */
  station: DemoStation;
  /** A blank page on another origin than the station's, for tests of the browser alone. */
  blankPage: Page;
}

export const test = appTest.extend<StationFixtures>({
  stationOptions: [{}, { option: true }],
  station: async ({ stationOptions }, use) => {
    const station = await startDemoStation(stationOptions);
    await use(station);
    await station.close();
  },
  blankPage: async ({ page }, use) => {
    const server: StaticServer = await startStaticServer(tmpdir());
    server.route('/', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>blank</title>');
    });
    await page.goto(`${server.url}/`);
    await use(page);
    await server.close();
  },
});

/** Build settings that point the app at a station (for serveApp's env). */
export function stationEnv(station: DemoStation): Env {
  return {
    ZELK_ARABIC_STREAM_URL: station.arabicUrl,
    ZELK_ENGLISH_STREAM_URL: station.englishUrl,
    ZELK_REMOTE_CONFIG_URL: station.configUrl,
  };
}

export { expect, openApp, problems } from './app';
