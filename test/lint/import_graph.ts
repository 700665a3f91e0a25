// The project's own import graph, read with the TypeScript parser: every relative import of every .ts and .vue file.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export interface ImportEdge {
  readonly from: string;
  readonly to: string;
  /** `import('…')`: the module loads later, so it cannot take part in a load-order cycle. */
  readonly lazy: boolean;
}

export const repoRoot = resolve(import.meta.dirname, '../..');

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });

const scriptOf = (path: string, text: string): string =>
  path.endsWith('.vue') ? [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text;

const candidates = (base: string): string[] => [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')];

function resolveImport(fromFile: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(fromFile), specifier);
  return candidates(base).find((p) => existsSync(p) && statSync(p).isFile());
}

/** The module specifiers a file names: static imports and re-exports (type-only ones left out), and `import()`. */
export function importsOf(fileName: string, text: string): { specifier: string; lazy: boolean }[] {
  const source = ts.createSourceFile(fileName, scriptOf(fileName, text), ts.ScriptTarget.Latest, true);
  const found: { specifier: string; lazy: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier) && !node.importClause?.isTypeOnly) {
      found.push({ specifier: node.moduleSpecifier.text, lazy: false });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier) && !node.isTypeOnly) {
      found.push({ specifier: node.moduleSpecifier.text, lazy: false });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push({ specifier: arg.text, lazy: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The edges between the files under `folders` (paths relative to the repository, with `/`). */
export function importGraph(folders: readonly string[]): ImportEdge[] {
  const files = folders.flatMap((f) => sourceFiles(join(repoRoot, f)));
  const rel = (p: string) => relative(repoRoot, p).split('\\').join('/');
  return files.flatMap((file) =>
    importsOf(file, readFileSync(file, 'utf8')).flatMap(({ specifier, lazy }) => {
      const target = resolveImport(file, specifier);
      return target ? [{ from: rel(file), to: rel(target), lazy }] : [];
    }),
  );
}

/** Every cycle of eager imports, each as the files it runs through (its first file again at the end). */
export function importCycles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) if (!e.lazy) next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
  // Tarjan's strongly connected components: each component of more than one file (or a file importing itself)
  // holds a cycle; one path round it is named.
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const connect = (v: string): void => {
    order.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!order.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, order.get(w)!));
    }
    if (low.get(v) === order.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || next.get(v)?.includes(v)) components.push(component);
    }
  };
  for (const v of next.keys()) if (!order.has(v)) connect(v);
  return components.map((component) => pathRound(component.sort()[0], new Set(component), next));
}

function pathRound(start: string, within: ReadonlySet<string>, next: ReadonlyMap<string, string[]>): string[] {
  // Breadth-first from the start's successors back to the start: the shortest cycle through it.
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of next.get(v) ?? []) {
      if (!within.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (let at = v; at !== start; at = cameFrom.get(at)!) path.unshift(at);
        path.unshift(start);
        return path;
      }
      if (!cameFrom.has(w)) {
        cameFrom.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}
