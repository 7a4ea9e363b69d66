import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// README's Layout table is the map of the tree: every folder inside src/ and tools/ has its row,
// and every path a row names is there (the paragraph above it speaks of src/ and tools/ whole).

const root = resolve(import.meta.dirname, '../..');

/** The paths the first column of README's Layout table names, as written (folders end in /). */
export function layoutPaths(readme: string): string[] {
  const section = readme.split(/^## /m).find((part) => part.startsWith('Layout\n')) ?? '';
  return section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .flatMap((line) => [...(line.split('|')[1] ?? '').matchAll(/`([^`]+)`/g)].map((m) => m[1]!));
}

function folders(top: string): string[] {
  return readdirSync(join(root, top), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `${join(entry.parentPath, entry.name).slice(root.length + 1)}/`)
    .map((path) => path.split(sep).join('/'))
    .sort();
}

describe("README's Layout", () => {
  const named = layoutPaths(readFileSync(join(root, 'README.md'), 'utf8'));

  it('is read from the table of that section', () => {
    expect(
      layoutPaths('## Layout\n\n| `a/` | x |\n| `b.ts`, `c/` | y |\n## Next\n| `d/` | z |'),
    ).toEqual(['a/', 'b.ts', 'c/']);
  });

  it('names every folder of src/ and tools/', () => {
    const missing = [...folders('src'), ...folders('tools')].filter((dir) => !named.includes(dir));
    expect(missing, "give each a row in README's Layout").toEqual([]);
  });

  it('names only paths that exist', () => {
    const stale = named
      .filter((path) => path.startsWith('src/') || path.startsWith('tools/'))
      .filter((path) => !existsSync(join(root, path)));
    expect(stale, "README's Layout names what is not in the tree").toEqual([]);
  });
});
