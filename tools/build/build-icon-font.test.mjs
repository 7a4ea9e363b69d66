/*
 * Rebuilds the icon font in memory and compares it byte for byte with the committed file, so both
 * must change together.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { buildIconFont, fontPath } from './build-icon-font.mjs';

describe('the ZELKIcons font', () => {
  it('committed file is what the script builds from the glyph table', async () => {
    const built = await buildIconFont();
    expect(built.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(Buffer.compare(built, await readFile(fontPath)), 'run `npm run build:icons`').toBe(0);
  });
});
