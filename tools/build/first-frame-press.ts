// What a press on the first frame's play asks for at once, before the app runs: the modules its
// sound needs, the cover it sends, and the connections to the other origins it talks to.
import { coverImageAsset } from '../../src/core/player-status.ts';
import type { LinkAttributes } from '../../src/first-frame/page-data.ts';

export type BuiltFile =
  | {
      type: 'chunk';
      fileName: string;
      facadeModuleId: string | null;
      imports: string[];
      isEntry: boolean;
    }
  | { type: 'asset' };

/**
 * The press's chunks and every chunk they import, as the page names them; not the entry's.
 * `modules`: the ids of the modules a press runs (press-parts.ts finds them in the app's code).
 */
export function pressChunks(
  bundle: Record<string, BuiltFile>,
  base: string,
  modules: readonly string[],
): string[] {
  const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
  const found = new Set<string>();
  const add = (fileName: string) => {
    const chunk = chunks.find((file) => file.fileName === fileName);
    // The entry and what it imports come with the page's own import.
    if (found.has(fileName) || !chunk || chunk.isEntry) return;
    found.add(fileName);
    for (const imported of chunk.imports) add(imported);
  };
  for (const module of modules) {
    const chunk = chunks.find((file) => file.facadeModuleId === module);
    if (!chunk) throw new Error(`The build has no chunk of ${module} for the first frame's press`);
    add(chunk.fileName);
  }
  return [...found].map((fileName) => base + fileName);
}

/**
 * The other origins a press talks to (the streams', the remote settings'), each once: a press on
 * the first frame opens them while its code comes. Addresses on the site itself are left out.
 */
export function pressOrigins(addresses: readonly string[]): string[] {
  const origins = addresses.flatMap((address) =>
    /^https?:\/\//i.test(address) && URL.canParse(address) ? [new URL(address).origin] : [],
  );
  return [...new Set(origins)];
}

/** The press's links: its chunks, the cover and the other origins, as attribute maps. */
export function pressLinks(chunks: readonly string[], base: string, origins: readonly string[]) {
  return [
    ...chunks.map((href): LinkAttributes => ({ rel: 'modulepreload', href })),
    // Read by the app's plain fetch, which this preload's mode and credentials match.
    { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: base + coverImageAsset },
    // The stream feed and the settings are read in CORS mode, without credentials.
    ...origins.map((href): LinkAttributes => ({
      rel: 'preconnect',
      href,
      crossorigin: 'anonymous',
    })),
  ];
}
