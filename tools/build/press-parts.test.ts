/*
 * Feeds short module texts to pressDeclarations and small in-memory builds to pressModules. The
 * first must find the import() specifiers inside onDemand calls marked `press: true`, with the
 * helper's specifier as the module wrote it, or throw an error that quotes the code it cannot
 * read. The second must turn such declarations into module ids, counting only the app's own
 * helper, and reject when nothing is marked or a marked part resolves to no module.
 */
import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pressDeclarations, pressModules, type BuildModules } from './press-parts';

// Modules as the build holds them: transformed to JavaScript, their imports as written.
const helper = "import { onDemand } from '../on-demand';\n";

describe('the parts a module marks for the press', () => {
  // Each row is a title, the code put after the helper's import, and the specifiers expected in
  // source order. The rows that expect an empty list fix what must not count as a press part.
  it.each([
    [
      'a bare import',
      "onDemand(() => import('./audio-manager'), { press: true });",
      ['./audio-manager'],
    ],
    [
      'a load that does more beside its import',
      "onDemand(() => { readCover(); return import('./audio-manager'); }, { press: true });",
      ['./audio-manager'],
    ],
    [
      'a value made of the module',
      "export const start = onDemand(() => import('./remote-config').then((m) => new m.Client()), { press: true });",
      ['./remote-config'],
    ],
    [
      'two modules at once',
      "onDemand(() => Promise.all([import('./a'), import('./b')]), { 'press': true });",
      ['./a', './b'],
    ],
    [
      'a declaration inside a function',
      "export function start() { const load = onDemand(() => import('./service'), { press: true }); }",
      ['./service'],
    ],
    ['a part with no marks', "onDemand(() => import('./toast'));", []],
    ['a part marked not for the press', "onDemand(() => import('./toast'), { press: false });", []],
    ['a part with other marks only', "onDemand(() => import('./toast'), { later: 1 });", []],
    ['a helper of another name', "lazy(() => import('./toast'), { press: true });", []],
  ])('finds %s', (_name, body, imports) => {
    const found = pressDeclarations(helper + body, 'src/x/module.ts');
    expect(found.flatMap((declaration) => declaration.imports)).toEqual(imports);
    // The helper is reported unresolved, just as the import wrote it. For a row that expects no
    // imports, the loop may run zero times, so the list above is its real check.
    for (const declaration of found) expect(declaration.helper).toBe('../on-demand');
  });

  it.each([
    [
      'an alias',
      "import { onDemand as part } from '../on-demand';\npart(() => import('./a'), { press: true });",
    ],
    [
      'a namespace',
      "import * as parts from '../on-demand';\nparts.onDemand(() => import('./a'), { press: true });",
    ],
  ])('follows the helper under %s', (_name, code) => {
    // These rows carry their own import in place of the shared one, because the local name it
    // binds is what they vary.
    expect(pressDeclarations(code, 'src/x/module.ts')).toEqual([
      { helper: '../on-demand', imports: ['./a'] },
    ]);
  });

  it('leaves a function of its own named onDemand, and one of another namespace', () => {
    const code =
      "import * as other from './other';\n" +
      'function onDemand(load, marks) { return load; }\n' +
      "onDemand(() => import('./a'), { press: true });\n" +
      "other.lazy(() => import('./b'), { press: true });";
    // Both calls are marked `press: true`, so only where the called function comes from can keep
    // them out.
    expect(pressDeclarations(code, 'src/x/module.ts')).toEqual([]);
  });

  it.each([
    [
      'marks the build cannot read',
      "const marks = { press: true };\nonDemand(() => import('./a'), marks);",
      "the marks of an onDemand part are one object literal, which the build reads: onDemand(() => import('./a'), marks)",
    ],
    [
      'a press mark that is not a literal',
      "onDemand(() => import('./a'), { press: isPress });",
      'the press mark of an onDemand part is `true` or `false`, written as such: isPress',
    ],
    [
      'a spread among the marks',
      "onDemand(() => import('./a'), { ...marks });",
      'an onDemand mark is a plain `name: value`, which the build reads: ...marks',
    ],
    [
      'a computed mark',
      "onDemand(() => import('./a'), { [key]: true });",
      'an onDemand mark is a plain `name: value`, which the build reads: [key]: true',
    ],
    [
      'a press part with no import',
      'onDemand(() => Promise.resolve(1), {\n  press: true,\n});',
      'a part marked for the press loads no module by import(): onDemand(() => Promise.resolve(1), { press: true, })',
    ],
    [
      'an import of a computed name',
      "onDemand(() => import('./' + name), { press: true });",
      "a press part's import() names its module by a plain string: import('./' + name)",
    ],
  ])('stops the build at %s, quoting it', (_name, body, message) => {
    // A string given to toThrow needs only to be contained in the message, so this holds the
    // module's path and the quoted code but allows more text after them. The quote is put on one
    // line: the part written over three lines comes back as `{ press: true, }`, its trailing comma
    // kept.
    expect(() => pressDeclarations(helper + body, 'src/x/module.ts')).toThrow(
      `src/x/module.ts: ${message}`,
    );
  });
});

/** A build of the given modules, resolving relative specifiers to `.ts` files that exist. */
function build(modules: Record<string, string>): BuildModules {
  return {
    getModuleIds: () => Object.keys(modules),
    getModuleInfo: (id) => (id in modules ? { code: modules[id] ?? null } : null),
    async resolve(source, importer) {
      if (!importer || !source.startsWith('.')) return null;
      // For './service' imported by /app/src/player/on-first-call.ts the base is
      // /app/src/player/service; that is no key, so the `.ts` candidate is taken. Posix paths keep
      // the ids the same on every system.
      const base = posix.resolve(posix.dirname(importer), source);
      const id = [base, `${base}.ts`].find((candidate) => candidate in modules);
      return id ? { id } : null;
    },
  };
}

describe("the press's modules in a build", () => {
  // The toast part is the decoy: it is loaded without a mark, through a lookalike helper, from a
  // dependency and from a virtual module. The dependency's import does resolve to the app's
  // on-demand.ts, so its helper alone cannot tell it from the app's code.
  const modules = {
    '/app/src/on-demand.ts': 'export function onDemand(load) { return load; }',
    '/app/src/main.tsx': "import { start } from './player/on-first-call';\nstart();",
    '/app/src/player/on-first-call.ts':
      "import { onDemand } from '../on-demand';\n" +
      "const service = onDemand(() => import('./service'), { press: true });\n" +
      "const toast = onDemand(() => import('./toast'));",
    '/app/src/player/stream-code.ts':
      "import { onDemand } from '../on-demand';\n" +
      "export const feed = onDemand(() => import('./feed/feed'), { press: true });",
    // Marked, but with a helper of the same name that is not the app's.
    '/app/src/player/elsewhere.ts':
      "import { onDemand } from './lookalike/on-demand';\n" +
      "onDemand(() => import('./toast'), { press: true });",
    '/app/src/player/lookalike/on-demand.ts': 'export const onDemand = (load) => load;',
    '/app/node_modules/lib/index.js':
      "import { onDemand } from '../../src/on-demand';\n" +
      "onDemand(() => import('./toast'), { press: true });",
    '\0virtual:colours': "onDemand(() => import('./toast'), { press: true });",
    '/app/src/player/service.ts': 'export {};',
    '/app/src/player/toast.ts': 'export {};',
    '/app/src/player/feed/feed.ts': 'export {};',
  };

  it("are the app's marked parts, resolved to their modules", async () => {
    // The order is compared too: on-first-call.ts stands before stream-code.ts among the module
    // ids, so its service comes first.
    expect(await pressModules(build(modules), '/app')).toEqual([
      '/app/src/player/service.ts',
      '/app/src/player/feed/feed.ts',
    ]);
  });

  it('stop the build when no part is marked', async () => {
    // Taking out the two modules with genuine marks leaves the marked calls of elsewhere.ts, the
    // dependency and the virtual module in the build, so the error also shows that none of those
    // counts as a part.
    const {
      ['/app/src/player/on-first-call.ts']: _a,
      ['/app/src/player/stream-code.ts']: _b,
      ...none
    } = modules;
    await expect(pressModules(build(none), '/app')).rejects.toThrow(
      /^No part is marked for the press/,
    );
  });

  it('stop the build when a marked part names no module', async () => {
    // stream-code.ts still marks './feed/feed', but neither that path nor its `.ts` form is a key
    // now, so resolve gives null. The other part still resolves; one lost part is enough to stop
    // the build.
    const { ['/app/src/player/feed/feed.ts']: _gone, ...without } = modules;
    await expect(pressModules(build(without), '/app')).rejects.toThrow(
      '/app/src/player/stream-code.ts: the press part ./feed/feed is no module of the build',
    );
  });
});
