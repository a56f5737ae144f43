/*
 * Parses the TypeScript sources under `src/` and checks how the modules import one another. Each
 * file's text becomes a list of edges marked as load-time or type-only, relative specifiers are
 * resolved to the files that exist on disk, and the resulting graph is searched for cycles. The
 * layering test takes the same edges but counts the type-only ones too. The parsing step and the
 * cycle search are also tested on small inputs, since the checks over `src/` rest on them.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// A cycle of imports that run at load time can hand a module `undefined` for a binding it reads
// before the other module finished (Metro bundles to CommonJS). Type-only imports are erased and
// do not count; every platform variant of a module (`.web.ts`, `.native.ts`) counts.

const root = join(__dirname, '..');
const src = join(root, 'src');

/**
 * Descends into subdirectories and leaves out declaration files, which hold types and no code that
 * could run at load time.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

interface ImportEdge {
  readonly specifier: string;
  /** False for an import or re-export that type erasure removes. */
  readonly atLoadTime: boolean;
}

/** The imports and re-exports in `text` (dynamic `import()` runs later and is not one). */
function importEdges(fileName: string, text: string): ImportEdge[] {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const edges: ImportEdge[] = [];
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      // `import './a'` has no clause and exists to run the module, so it counts as load-time. A
      // default name is a value binding, so `import a, { type b }` counts as well. The length test
      // is needed because `every` is true of an empty list: without it `import {} from './a'`
      // would pass for a type-only import.
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            bindings !== undefined &&
            ts.isNamedImports(bindings) &&
            bindings.elements.length > 0 &&
            bindings.elements.every((element) => element.isTypeOnly)));
      if (ts.isStringLiteral(statement.moduleSpecifier)) {
        edges.push({ specifier: statement.moduleSpecifier.text, atLoadTime: !onlyTypes });
      }
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      // An export without a module specifier, such as `export { a };`, names no other module and
      // gives no edge. `export *` has no clause, so it counts as load-time unless the whole
      // statement is `export type`.
      const clause = statement.exportClause;
      const onlyTypes =
        statement.isTypeOnly ||
        (clause !== undefined &&
          ts.isNamedExports(clause) &&
          clause.elements.length > 0 &&
          clause.elements.every((element) => element.isTypeOnly));
      if (ts.isStringLiteral(statement.moduleSpecifier)) {
        edges.push({ specifier: statement.moduleSpecifier.text, atLoadTime: !onlyTypes });
      }
    }
  }
  return edges;
}

function loadTimeSpecifiers(fileName: string, text: string): string[] {
  return importEdges(fileName, text)
    .filter((edge) => edge.atLoadTime)
    .map((edge) => edge.specifier);
}

const variantSuffixes = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '/index.ts'];

/**
 * Package names give an empty list, so they add nothing to the graph. A relative specifier gives
 * every variant that exists: with both `a.web.ts` and `a.native.ts` on disk, `./a` yields two
 * targets, and a cycle through either one is found.
 */
function resolveVariants(fromFile: string, specifier: string): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = join(dirname(fromFile), specifier);
  return variantSuffixes.map((suffix) => base + suffix).filter((path) => existsSync(path));
}

/** Every cycle found by a depth-first walk, each as the list of its files, the first repeated at the end. */
function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles: string[][] = [];
  // A node absent from this map has not been visited, an open one is on the current path, and a
  // done one has had all its edges followed. Done nodes are not entered again, so each node is
  // visited once and the walk ends even on a cyclic graph.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string): void => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      const nextState = state.get(next);
      // An edge to an open node closes a cycle. With the path a, b, c and an edge from c to a,
      // this records a, b, c, a. Nodes ahead of `next` on the path lead into the cycle without
      // belonging to it, and the slice drops them.
      if (nextState === 'open') cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (nextState === undefined) visit(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  // One start is not enough, because some files may not be reachable from the first one.
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return cycles;
}

describe('load-time imports', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import type { a } from './a';", []],
    ["import { type a, type b } from './a';", []],
    ["import { type a, b } from './a';", ['./a']],
    ["import a, { type b } from './a';", ['./a']],
    ["import './a';", ['./a']],
    ["export * from './a';", ['./a']],
    ["export type { a } from './a';", []],
    ["export { type a } from './a';", []],
    ["export { a } from './a';", ['./a']],
    ["const a = () => import('./a');", []],
  ])('%s', (text, expected) => {
    expect(loadTimeSpecifiers('x.ts', text)).toEqual(expected);
  });

  it('finds a cycle and names its files in order', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
    ]);
    expect(findCycles(graph)).toEqual([['a', 'b', 'c', 'a']]);
  });

  it('src/ has no import cycle that runs at load time', () => {
    // Keys and targets are both made relative to the root, so that a target matches the key of the
    // same file; otherwise the walk would find no edges to follow from it.
    const graph = new Map<string, string[]>();
    for (const file of sourceFiles(src)) {
      const targets = loadTimeSpecifiers(file, readFileSync(file, 'utf8')).flatMap((s) => resolveVariants(file, s));
      graph.set(
        relative(root, file),
        targets.map((target) => relative(root, target)),
      );
    }
    const cycles = findCycles(graph).map((cycle) => cycle.join(' → '));
    expect(cycles).toEqual([]);
  });

  // Imports flow downward; the model keeps the hooks the notification layer fills in.
  it('the model, the API client and the catalogue import nothing of the layers above them', () => {
    const lower = /^src\/(model|api|generated)\/|^src\/(basic|log)\.ts$/;
    const upper = /^src\/(ui|notifications|host)\/|^src\/main\.tsx$/;
    const violations: string[] = [];
    for (const file of sourceFiles(src)) {
      const from = relative(root, file);
      if (!lower.test(from)) continue;
      // Takes all edges and not just the load-time ones, so a type-only import from an upper layer
      // is a violation too.
      for (const edge of importEdges(file, readFileSync(file, 'utf8'))) {
        for (const target of resolveVariants(file, edge.specifier)) {
          const to = relative(root, target);
          if (upper.test(to)) violations.push(`${from} → ${to}`);
          // Files under `src/api/` have a stricter rule: `src/model/platform/binding.ts` is the
          // one module of the model they may import.
          if (
            from.startsWith('src/api/') &&
            to.startsWith('src/model/') &&
            !/^src\/model\/platform\/binding\.ts$/.test(to)
          ) {
            violations.push(`${from} → ${to}`);
          }
        }
      }
    }
    expect(violations).toEqual([]);
  });
});
