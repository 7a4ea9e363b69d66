/*
 * Checks how settings are read, judged and resolved, and that the documentation agrees. The first
 * group feeds an environment map through `readSettings`, then puts the defaults and sample values
 * through `settingProblem`. The second covers how `streamAddress` turns a value into a playable
 * address, with the page's address as base. The last reads README.md from the working directory
 * and compares its table with `settingDefinitions`, so a changed default fails here until the
 * document follows.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, settingDefinitions, settingProblem, streamAddress } from './settings';

describe('settings', () => {
  it("take a ZELK_* variable when set, else the station's value", () => {
    // The spaces around the address must be trimmed off, an empty string counts as unset, and a
    // variable missing from the map takes its fallback.
    const values = readSettings({
      ZELK_ARABIC_STREAM_URL: ' http://127.0.0.1:9001/stream ',
      ZELK_EMAIL: '',
    });
    expect(values.arabicStreamUrl).toBe('http://127.0.0.1:9001/stream');
    expect(values.email).toBe(settingDefinitions.email.fallback);
    expect(values.crashReportDsn).toBe('');
  });

  it('every default is usable for its kind', () => {
    for (const def of Object.values(settingDefinitions)) {
      // The second argument names the variable in a failure, which the loop alone would not show.
      expect(settingProblem(def.kind, def.fallback), def.env).toBeUndefined();
    }
  });

  it.each([
    ['stream-url', 'ftp://host/stream', true],
    ['stream-url', '/stream', true],
    ['stream-url', 'https://host:8443/stream', false],
    ['base-path', '/', false],
    ['base-path', '/radio/', false],
    ['base-path', '/zelk/radio.1/', false],
    ['base-path', '/radio', true],
    ['base-path', 'radio/', true],
    ['base-path', '//radio/', true],
    ['base-path', '/../radio/', true],
    ['base-path', '/./', true],
    ['base-path', '/ra dio/', true],
    ['base-path', '/a{b/', true],
    ['stream-address', '/live/arabic', false],
    ['stream-address', 'https://host:8443/stream', false],
    ['stream-address', 'live/arabic', true],
    ['stream-address', '//elsewhere.example/stream', true],
    ['stream-address', '/\\elsewhere.example/stream', true],
    ['stream-address', 'javascript:alert(1)', true],
    ['url', 'remote-config.json', false],
    ['host', 'www.example.com', false],
    ['host', 'example.com/path', true],
    ['host', '127.0.0.1:8000', false],
    ['host', '[::1]:8000', false],
    ['host', 'localhost:99999', true],
    ['host', 'example.com:', true],
    ['host', '::1', true],
    ['dsn', '', false],
    ['dsn', 'not a dsn', true],
    ['milliseconds', '250', false],
    ['milliseconds', '2.5s', true],
  ] as const)('%s "%s" rejected: %s', (kind, value, rejected) => {
    // Only whether a reason is given counts, so its wording can change freely.
    expect(settingProblem(kind, value) !== undefined).toBe(rejected);
  });
});

describe('streamAddress', () => {
  it.each([
    ['http://ar.test:8000/stream', 'http://ar.test:8000/stream'],
    ['/live/arabic', 'https://radio.example/live/arabic'],
    ['/live/arabic?x=1', 'https://radio.example/live/arabic?x=1'],
    ['live/arabic', undefined],
    ['//elsewhere.example/live', undefined],
    ['/\\elsewhere.example/live', undefined],
    ['data:audio/mpeg,x', undefined],
  ])('%s plays as %s on https://radio.example/about-page', (value, address) => {
    expect(streamAddress(value, 'https://radio.example/about-page')).toBe(address);
  });

  it('a path with no page to resolve it against is no address yet', () => {
    // An explicit undefined still triggers the default parameter, so `pageAddress()` runs; the
    // test therefore needs an environment without a global `location`.
    expect(streamAddress('/live/arabic', undefined)).toBeUndefined();
  });
});

describe('README', () => {
  it('documents every setting with its default', async () => {
    const { readFile } = await import('node:fs/promises');
    // A table row starts with a pipe, so splitting leaves an empty first cell: the name sits in
    // cell 1 and the default in cell 2.
    const rows = new Map(
      (await readFile('README.md', 'utf8'))
        .split('\n')
        .map((line) => line.split('|').map((cell) => cell.trim()))
        .filter((cells) => /^`ZELK_/.test(cells[1] ?? ''))
        .map((cells) => [cells[1], cells[2]]),
    );
    for (const def of Object.values(settingDefinitions)) {
      expect(rows.get(`\`${def.env}\``), def.env).toBe(
        def.fallback ? `\`${def.fallback}\`` : '(empty)',
      );
    }
  });
});
