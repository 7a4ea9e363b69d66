import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildSite } from './build-site';

// The offline shell keeps every file the app can ask for, and only those: each file of the
// built site is precached or is one of these, which the app never asks of its worker.
const notKept: [RegExp, string][] = [
  [/\.map$/, 'maps are read by crash reports only, never by a listener'],
  [/^sw\.js$/, 'the worker itself'],
  [/^(_headers|nginx(-[a-z]+)?\.conf|deploy\.json)$/, "the host's files"],
  [/^index-ar\.html$/, "the host's Arabic first frame; the worker answers with the app's page"],
  [/^assets\/screenshots\/[^/]+\.png$/, 'shown by the browser when it offers to install'],
  [/^404\.html$/, "the host's copy of index.html for unknown paths"],
  [/^remote-config\.json$/, 'the remote settings always come from the network'],
  [/^reachable\.txt$/, "the reachability probe's answer must come from the network"],
  [/^assets\/icon\/(icon-.*|apple-touch-icon)\.png$/, 'fetched by the browser when it installs'],
  [/^assets\/sentry-reporter-[^/]+\.js$/, 'with crash reports off their code is never loaded'],
];

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

describe('the offline shell', () => {
  it('precaches every file the app can ask for, each of them there', async () => {
    const dir = await buildSite({});
    const worker = await readFile(join(dir, 'sw.js'), 'utf8');
    const precached = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]!));
    const built = await files(dir);
    const missing = built.filter(
      (file) => !precached.has(file) && !notKept.some(([pattern]) => pattern.test(file)),
    );
    expect(missing).toEqual([]);
    expect([...precached].filter((url) => !built.includes(url))).toEqual([]);
    // What must come from the network is never answered from the precache.
    expect(
      [...precached].filter((url) => /^(remote-config\.json|reachable\.txt)$|\.map$/.test(url)),
    ).toEqual([]);
  }, 60_000);
});
