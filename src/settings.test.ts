import { describe, expect, it } from 'vitest';
import { readSettings, settingDefinitions, settingProblem } from './settings';

describe('settings', () => {
  it("take a ZELK_* variable when set, else the station's value", () => {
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
      expect(settingProblem(def.kind, def.fallback), def.env).toBeUndefined();
    }
  });

  it.each([
    ['stream-url', 'ftp://host/stream', true],
    ['stream-url', '/stream', true],
    ['stream-url', 'https://host:8443/stream', false],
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
    expect(settingProblem(kind, value) !== undefined).toBe(rejected);
  });
});

describe('README', () => {
  it('documents every setting with its default', async () => {
    const { readFile } = await import('node:fs/promises');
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
