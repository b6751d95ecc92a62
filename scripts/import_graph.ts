// The imports between the production files of the app and the server, read from the source with the
// TypeScript parser: static imports, re-exports, `import()` calls and `typeof import()` types alike, so a
// type-only import counts as much as one that runs.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export interface Import {
  readonly from: string;
  readonly to: string;
  /** Only a type: gone once compiled. */
  readonly typeOnly: boolean;
}

const sourceExtensions = ['.ts', '.tsx'];

/** Test files and their helpers are not production code. */
export function isProduction(path: string): boolean {
  return (
    !/\.test\.tsx?$/.test(path) && !/_fixture\.tsx?$/.test(path) && !path.split('/').includes('test_support')
  );
}

function listSources(root: string, folder: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (sourceExtensions.some((e) => entry.name.endsWith(e)) && !entry.name.endsWith('.d.ts'))
        out.push(path);
    }
  };
  if (existsSync(join(root, folder))) walk(join(root, folder));
  return out.map((p) => relative(root, p).split(sep).join('/'));
}

function resolveSpecifier(root: string, from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(root, dirname(from), specifier);
  const candidates = [
    base,
    ...sourceExtensions.map((e) => base + e),
    ...sourceExtensions.map((e) => base.replace(/\.js$/, e)),
    ...sourceExtensions.map((e) => join(base, 'index' + e)),
  ];
  for (const candidate of candidates) {
    if (sourceExtensions.some((e) => candidate.endsWith(e)) && existsSync(candidate))
      return relative(root, candidate).split(sep).join('/');
  }
  return undefined;
}

/** The relative imports of one source text, as written. */
export function importsOf(fileName: string, text: string): { specifier: string; typeOnly: boolean }[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: { specifier: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({ specifier: node.argument.literal.text, typeOnly: true });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every relative import between production files below `folders` of `root`. */
export function readImports(root: string, folders: readonly string[] = ['src', 'server']): Import[] {
  const imports: Import[] = [];
  for (const file of folders.flatMap((f) => listSources(root, f)).filter(isProduction)) {
    for (const { specifier, typeOnly } of importsOf(file, readFileSync(join(root, file), 'utf8'))) {
      const to = resolveSpecifier(root, file, specifier);
      if (to !== undefined) imports.push({ from: file, to, typeOnly });
    }
  }
  return imports;
}

/** The groups of files that import each other (strongly connected components of two or more files). */
export function cycles(imports: readonly Import[]): string[][] {
  const edges = new Map<string, Set<string>>();
  for (const { from, to } of imports) {
    if (!edges.has(from)) edges.set(from, new Set());
    edges.get(from)!.add(to);
    if (!edges.has(to)) edges.set(to, new Set());
  }
  // Tarjan's algorithm.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)!) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const v of edges.keys()) if (!index.has(v)) connect(v);
  return groups;
}

/**
 * The layer of a file: imports run from a higher layer to a lower or the same one. `src/shared/` is what
 * the server and the app both use; features may use each other.
 */
export function layerOf(path: string): { name: string; rank: number } {
  const [top, folder] = path.split('/');
  if (top === 'server') return { name: 'server', rank: 5 };
  if (top !== 'src') return { name: top ?? path, rank: 5 };
  if (folder === 'shared') return { name: 'shared', rank: 0 };
  if (folder === 'platform') return { name: 'platform', rank: 1 };
  if (folder === 'ui' || folder === 'settings') return { name: folder, rank: 2 };
  if (folder === 'app' || folder === 'sw' || folder === 'sw.ts') return { name: 'app', rank: 4 };
  return { name: 'features', rank: 3 };
}

/** Imports that run upward, or from the server into anything of the app but `src/shared/`. */
export function upwardImports(imports: readonly Import[]): Import[] {
  return imports.filter(({ from, to }) => {
    const a = layerOf(from);
    const b = layerOf(to);
    if (a.name === 'server') return !(to.startsWith('server/') || b.name === 'shared');
    if (b.name === 'server') return true;
    return b.rank > a.rank;
  });
}
