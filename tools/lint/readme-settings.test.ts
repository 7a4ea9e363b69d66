import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingDefinitions } from '../../src/settings';
import { icecastSettingDefinitions } from '../deploy/icecast-config';
import { serverSettingDefinitions } from '../deploy/server-settings';

// README's Settings tables are where a station reads what each setting means: each names every
// setting of the code by its variable, with the default the code has, and no other.

const root = resolve(import.meta.dirname, '../..');

/** Each variable a table of README's Settings section names, with its default as written. */
export function settingRows(readme: string): Map<string, string> {
  const section = readme.split(/^## /m).find((part) => part.startsWith('Settings\n')) ?? '';
  const rows = section
    .split('\n')
    .map((line) => /^\| `([A-Z][A-Z0-9_]*)` +\| (.*?) +\|/.exec(line))
    .filter((row) => row !== null);
  return new Map(rows.map((row) => [row[1]!, row[2]!]));
}

/** A default as README writes it: in backticks, or "(empty)". */
const written = (fallback: string) => (fallback === '' ? '(empty)' : `\`${fallback}\``);

describe("README's Settings", () => {
  const rows = settingRows(readFileSync(join(root, 'README.md'), 'utf8'));
  const definitions = [
    ...Object.values(settingDefinitions),
    ...Object.values(serverSettingDefinitions),
    ...Object.values(icecastSettingDefinitions),
  ];

  it('are read from the tables of that section', () => {
    const readme =
      '## Settings\n\n| `ZELK_A` | `1` | x |\n| `NGINX_B` | (empty) | y |\n## Next\n| `ZELK_C` | `2` | z |';
    expect([...settingRows(readme)]).toEqual([
      ['ZELK_A', '`1`'],
      ['NGINX_B', '(empty)'],
    ]);
  });

  it('name every setting with its default', () => {
    const table = Object.fromEntries(definitions.map((def) => [def.env, rows.get(def.env)]));
    const code = Object.fromEntries(definitions.map((def) => [def.env, written(def.fallback)]));
    expect(
      table,
      "README's Settings tables, against src/settings.ts, server-settings.ts and icecast-config.ts",
    ).toEqual(code);
  });

  it('name no setting the code does not have', () => {
    const known = new Set<string>(definitions.map((def) => def.env));
    expect([...rows.keys()].filter((name) => !known.has(name))).toEqual([]);
  });
});
