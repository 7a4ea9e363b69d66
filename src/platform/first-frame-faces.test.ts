/*
 * Runs the hand-over from the first frame's faces to the full face against a fake window. Each
 * test keeps faces with `keepFirstFrameFaces`, settles the shared load through `finish`, and reads
 * from `shown` which faces the page's set holds afterwards. The load is settled by hand so that
 * the state before it can be checked too.
 */
import { describe, expect, it, vi } from 'vitest';
import { handOverFirstFrameFaces, keepFirstFrameFaces } from './first-frame-faces';

const full = { href: '/full.woff2', unicodeRange: 'U+20, U+621-63A' };
const pageFace = {
  family: 'Aljazeera',
  href: '/first.woff2',
  weights: [400, 700],
  unicodeRange: 'U+20',
};

/** A window whose faces load when `finish` is called, with the page's set of faces. */
function fakeWindow() {
  const set = new Set<object>();
  let finish: (error?: Error) => void = () => {};
  const loaded = new Promise<void>((resolve, reject) => {
    finish = (error) => (error ? reject(error) : resolve());
  });
  // Marks a rejection as handled even when no face has called `load` yet; otherwise the runner
  // could report it as an unhandled rejection.
  loaded.catch(() => {});
  class Face {
    constructor(
      readonly family: string,
      readonly source: string,
      readonly descriptors: { weight: string; unicodeRange: string },
    ) {}
    get weight() {
      return this.descriptors.weight;
    }
    /**
     * Both weights wait on the one promise, so a single `finish` settles them together.
     */
    load = () => loaded.then(() => this);
  }
  const fonts = {
    add: (face: object) => set.add(face),
    delete: (face: object) => set.delete(face),
  };
  const win = { FontFace: Face, document: { fonts } } as unknown as typeof window;
  const first = pageFace.weights.map(
    (weight) =>
      new Face(pageFace.family, 'first', { weight: String(weight), unicodeRange: 'U+20' }),
  );
  first.forEach((face) => set.add(face));
  // A Set iterates in insertion order, so the expected lists can rely on the order in which faces
  // were added.
  const shown = () =>
    [...set].map((face) => {
      const { source, weight } = face as InstanceType<typeof Face>;
      return `${source} ${weight}`;
    });
  return { win, first: first as unknown as FontFace[], finish, shown };
}

describe("the first frame's display face", () => {
  it('gives its place to the full face at each weight once that has loaded, once', async () => {
    const { win, first, finish, shown } = fakeWindow();
    keepFirstFrameFaces(win, first, { ...pageFace, full });
    // Not awaited here: the promise stays pending until `finish` runs.
    const handOver = handOverFirstFrameFaces(win);
    // Until the full face is in, the first frame's draws: no text falls to a fallback.
    await Promise.resolve();
    expect(shown()).toEqual(['first 400', 'first 700']);
    finish();
    await expect(handOver).resolves.toBe(true);
    expect(shown()).toEqual([
      'url(/full.woff2) format("woff2") 400',
      'url(/full.woff2) format("woff2") 700',
    ]);
    // The first call deleted the kept entry from the window, so nothing is left to hand over.
    await expect(handOverFirstFrameFaces(win)).resolves.toBe(false);
  });

  it('stays, with a warning, when the full face does not load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { win, first, finish, shown } = fakeWindow();
    keepFirstFrameFaces(win, first, { ...pageFace, full });
    finish(new Error('network'));
    await expect(handOverFirstFrameFaces(win)).resolves.toBe(false);
    expect(shown()).toEqual(['first 400', 'first 700']);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Display face: .*network/));
  });

  it.each([
    ['a face that holds every character already', { ...pageFace }, true],
    ['a browser without FontFace, which added none', { ...pageFace, full }, false],
  ])('is left alone for %s', async (_case, face, added) => {
    const { win, first, finish, shown } = fakeWindow();
    // Either row leaves nothing kept: the first has no `full`, the second an empty list of faces.
    // The fake set holds both first faces in each case.
    keepFirstFrameFaces(win, added ? first : [], face);
    finish();
    await expect(handOverFirstFrameFaces(win)).resolves.toBe(false);
    expect(shown()).toEqual(['first 400', 'first 700']);
  });
});
