// The modules a press on play runs, read from the app's own declarations: each
// `onDemand(() => import('./part'), { press: true })` (src/on-demand.ts) names one. The first
// frame asks for their chunks with the press, so no list of them is kept by hand.
import { resolve } from 'node:path';
import { normalizePath, parseAst } from 'vite';

/** What the search needs of the build: its modules' code, as transformed, and its resolver. */
export interface BuildModules {
  getModuleIds(): Iterable<string>;
  getModuleInfo(id: string): { readonly code: string | null } | null;
  resolve(source: string, importer?: string): Promise<{ readonly id: string } | null>;
}

/** A part marked for the press: where the module took `onDemand` from, and what the part imports. */
export interface PressDeclaration {
  readonly helper: string;
  readonly imports: readonly string[];
}

interface Node {
  readonly type: string;
  readonly start: number;
  readonly [key: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/** The node and every node under it, in source order. */
function* walk(value: unknown): Generator<Node> {
  if (Array.isArray(value)) {
    for (const item of value) yield* walk(item);
    return;
  }
  if (!isNode(value)) return;
  yield value;
  for (const [key, child] of Object.entries(value)) {
    if (key !== 'type' && typeof child === 'object') yield* walk(child);
  }
}

const nameOf = (node: unknown): string | undefined =>
  isNode(node) && node.type === 'Identifier'
    ? (node.name as string)
    : isNode(node) && node.type === 'Literal' && typeof node.value === 'string'
      ? node.value
      : undefined;

/** The `onDemand` calls marked for the press in a module's code; `where` names it in errors. */
export function pressDeclarations(code: string, where: string): PressDeclaration[] {
  const program = parseAst(code);
  // The code is the build's transform of the source: its lines are not the source's, its text is.
  const fail = (node: Node, what: string): never => {
    const text = code.slice(node.start, node.end as number).replace(/\s+/g, ' ');
    throw new Error(`${where}: ${what}: ${text.length > 90 ? `${text.slice(0, 89)}…` : text}`);
  };
  // The names the module gives the helper: `onDemand` itself, an alias, or a namespace's member.
  const named = new Map<string, string>();
  const namespaces = new Map<string, string>();
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration') continue;
    for (const specifier of statement.specifiers) {
      if (specifier.type === 'ImportSpecifier' && nameOf(specifier.imported) === 'onDemand')
        named.set(specifier.local.name, statement.source.value);
      if (specifier.type === 'ImportNamespaceSpecifier')
        namespaces.set(specifier.local.name, statement.source.value);
    }
  }
  const helperOf = (callee: unknown): string | undefined => {
    if (!isNode(callee)) return undefined;
    if (callee.type === 'Identifier') return named.get(callee.name as string);
    if (callee.type !== 'MemberExpression' || callee.computed) return undefined;
    return nameOf(callee.property) === 'onDemand'
      ? namespaces.get(nameOf(callee.object) ?? '')
      : undefined;
  };
  const found: PressDeclaration[] = [];
  for (const node of walk(program)) {
    if (node.type !== 'CallExpression') continue;
    const helper = helperOf(node.callee);
    if (helper === undefined) continue;
    const [load, marks, ...more] = node.arguments as Node[];
    if (!marks) continue;
    if (more.length > 0 || load?.type === 'SpreadElement' || marks.type !== 'ObjectExpression')
      fail(node, 'the marks of an onDemand part are one object literal, which the build reads');
    let press = false;
    for (const property of marks.properties as Node[]) {
      const key = property.type === 'Property' && !property.computed ? nameOf(property.key) : '';
      if (!key) fail(property, 'an onDemand mark is a plain `name: value`, which the build reads');
      if (key !== 'press') continue;
      const value = property.value as Node;
      if (value.type !== 'Literal' || typeof value.value !== 'boolean')
        fail(value, 'the press mark of an onDemand part is `true` or `false`, written as such');
      press = value.value === true;
    }
    if (!press) continue;
    const imports = [...walk(load)].filter((inner) => inner.type === 'ImportExpression');
    if (imports.length === 0) fail(node, 'a part marked for the press loads no module by import()');
    found.push({
      helper,
      imports: imports.map((expression) => {
        const source = expression.source as Node;
        if (source.type !== 'Literal' || typeof source.value !== 'string')
          fail(expression, "a press part's import() names its module by a plain string");
        return source.value as string;
      }),
    });
  }
  return found;
}

/** The ids of the modules a press runs, from the parts the app's modules mark for it. */
export async function pressModules(build: BuildModules, root: string): Promise<string[]> {
  const helperId = normalizePath(resolve(root, 'src/on-demand.ts'));
  const found = new Set<string>();
  for (const id of [...build.getModuleIds()]) {
    if (id.startsWith('\0') || id.includes('/node_modules/')) continue;
    const code = build.getModuleInfo(id)?.code;
    // Every name of the helper is written as `onDemand` in the module's imports.
    if (!code?.includes('onDemand')) continue;
    for (const { helper, imports } of pressDeclarations(code, id)) {
      if ((await build.resolve(helper, id))?.id !== helperId) continue;
      for (const specifier of imports) {
        const module = await build.resolve(specifier, id);
        if (!module)
          throw new Error(`${id}: the press part ${specifier} is no module of the build`);
        found.add(module.id);
      }
    }
  }
  if (found.size === 0) {
    throw new Error(
      "No part is marked for the press (onDemand(load, { press: true }) of src/on-demand.ts): the first frame's press would ask for no code",
    );
  }
  return [...found];
}
