// What may import what, by where a module runs. Specifiers are resolved against the importing
// file, so a relative path cannot slip past a rule that a pattern on the raw text would miss.
import { existsSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

const toPosix = (path) => path.split(sep).join('/');
const under = (path, ...folders) => folders.some((folder) => path.startsWith(folder));

/** The repository path a relative specifier names, with the extension its file has. */
function resolveTarget(fromFile, specifier) {
  if (!specifier.startsWith('.')) return { pkg: specifier };
  const base = resolve(dirname(fromFile), specifier);
  for (const extension of ['', '.ts', '.tsx', '/index.ts', '/index.tsx']) {
    if (existsSync(base + extension) && !existsSync(`${base + extension}/`)) {
      return { path: toPosix(relative(root, base + extension)) };
    }
  }
  return { path: toPosix(relative(root, base)) };
}

const isView = ({ pkg, path }) =>
  (pkg !== undefined && (pkg === 'preact' || pkg.startsWith('preact/'))) ||
  (path !== undefined && (path.endsWith('.tsx') || under(path, 'src/toolkit/widgets/')));

/** What a player service file may import of the repository: its own folder, and these. */
const playerMayImport = (path) =>
  under(path, 'src/player-service/', 'src/platform/channels/') ||
  path === 'src/settings.ts' ||
  path === 'src/player-protocol.ts' ||
  path === 'src/on-demand.ts';

/** Each zone: which files it binds, and what it says of a target it refuses. */
export const zones = [
  {
    files: (file) =>
      under(
        file,
        'src/core/',
        'src/application/',
        'src/platform/',
        'src/player-service/',
        'src/first-frame/',
      ) ||
      file === 'src/radio-player.ts' ||
      (under(file, 'src/') && file.endsWith('-state.ts')),
    refuse: (target) =>
      isView(target)
        ? 'The core, the models, the platform and the player import no view or widget.'
        : undefined,
  },
  {
    files: (file) => under(file, 'src/toolkit/'),
    refuse: ({ path }) =>
      path && under(path, 'src/ui/') ? 'The toolkit never imports the app’s screens.' : undefined,
  },
  {
    files: (file) => under(file, 'src/player-service/') && !file.includes('.test.'),
    refuse: ({ path }) =>
      path !== undefined && !playerMayImport(path)
        ? 'The player service imports of the app only its channels (src/platform/channels/), ' +
          'src/settings.ts, src/player-protocol.ts and src/on-demand.ts.'
        : undefined,
  },
];

export const layersPlugin = {
  rules: {
    layers: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const file = toPosix(relative(root, context.filename));
        const binding = zones.filter((zone) => zone.files(file));
        if (binding.length === 0) return {};
        const check = (source) => {
          if (!source || typeof source.value !== 'string') return;
          const target = resolveTarget(context.filename, source.value);
          for (const zone of binding) {
            const message = zone.refuse(target);
            if (message) context.report({ node: source, message: `${message} (${source.value})` });
          }
        };
        return {
          ImportDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
        };
      },
    },
  },
};
