// The first frame's display face, where it holds the first frame's own texts alone (the Arabic
// one: small enough for the first round trip of its connection). The head's script keeps the
// faces it added; the later parts load the face that holds every character, add it at the same
// weights and take the first frame's out, so that a word and its marks are drawn by one face.
import type { PageFace } from '../first-frame/page-data';

const facesGlobal = 'zelkFirstFrameFaces';

interface KeptFaces {
  readonly faces: readonly FontFace[];
  readonly full: NonNullable<PageFace['full']>;
}

type FacesHolder = { [facesGlobal]?: KeptFaces };

/** Keeps the faces the head's script added, where another face is to take their place. */
export function keepFirstFrameFaces(win: object, faces: readonly FontFace[], face: PageFace): void {
  if (face.full && faces.length > 0) (win as FacesHolder)[facesGlobal] = { faces, full: face.full };
}

/**
 * Puts the full face in place of the first frame's, once it is loaded: until then the first
 * frame's keeps drawing (no text falls to a fallback). Resolves false where there was none.
 */
export async function handOverFirstFrameFaces(win: typeof window = window): Promise<boolean> {
  const holder = win as unknown as FacesHolder;
  const kept = holder[facesGlobal];
  delete holder[facesGlobal];
  if (!kept) return false;
  const { faces, full } = kept;
  const fulls = faces.map(
    (face) =>
      new win.FontFace(face.family, `url(${full.href}) format("woff2")`, {
        weight: face.weight,
        display: 'swap',
        unicodeRange: full.unicodeRange,
      }),
  );
  try {
    await Promise.all(fulls.map((face) => face.load()));
  } catch (error) {
    console.warn(
      `Display face: the full face did not load; the first frame's stays, and the stylesheet's draws what it lacks: ${error}`,
    );
    return false;
  }
  for (const face of fulls) win.document.fonts.add(face);
  for (const face of faces) win.document.fonts.delete(face);
  return true;
}
