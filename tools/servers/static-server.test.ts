/*
 * Serves small temporary folders with the static server in host mode and checks which page comes
 * back for a path and an Accept-Language header. The table's cases share one server and only read
 * from it, so their order does not matter; the last test makes its own folder and server.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer, type StaticServer } from './static-server.ts';

describe('startStaticServer as a host', () => {
  let root: string;
  let server: StaticServer;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'zelk-static-'));
    await writeFile(join(root, 'index.html'), 'english page');
    await writeFile(join(root, 'index-ar.html'), 'arabic page');
    server = await startStaticServer(root, { host: true });
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  const page = async (path: string, language: string) =>
    (await fetch(`${server.url}${path}`, { headers: { 'accept-language': language } })).text();

  // Arabic wins over French listed first but not over English listed first, and "arn" is another
  // language despite its first letters. A path without an extension that is no file gets the page
  // by language; a page asked by its file name is sent as it is.
  it.each([
    ['/', 'ar', 'arabic page'],
    ['/', 'ar-EG,ar;q=0.9,en;q=0.8', 'arabic page'],
    ['/', 'fr-FR,ar;q=0.9', 'arabic page'],
    ['/', 'en-GB,ar;q=0.9', 'english page'],
    ['/', 'arn,en', 'english page'],
    ['/about-page', 'ar', 'arabic page'],
    ['/index.html', 'ar', 'english page'],
    ['/index-ar.html', 'en', 'arabic page'],
  ])('%s for a browser asking %s gets the %s', async (path, language, expected) => {
    expect(await page(path, language)).toBe(expected);
  });

  it('sends the one page to every language where the build has no Arabic page', async () => {
    const plain = await mkdtemp(join(tmpdir(), 'zelk-static-'));
    await writeFile(join(plain, 'index.html'), 'only page');
    const other = await startStaticServer(plain, { host: true });
    try {
      // The Arabic page is looked for and not found, so index.html is sent instead of a 404.
      const answer = await fetch(`${other.url}/`, { headers: { 'accept-language': 'ar' } });
      expect(await answer.text()).toBe('only page');
    } finally {
      await other.close();
      await rm(plain, { recursive: true, force: true });
    }
  });
});
