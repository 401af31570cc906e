// Import cycles among the app's modules. A static cycle means a module can be evaluated before one it
// needs has finished (values read as undefined at start-up), so none is allowed; a cycle that closes
// only through an on-demand `import()` is listed apart: the later module loads after the first has run.
// Type-only imports are erased by the compiler and do not count.
//
//   npx tsx scripts/import-cycles.ts [folder]     (default: src; exits 1 on a static cycle)
import ts from 'typescript';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface Edge {
  to: string;
  dynamic: boolean;
}

export type Graph = Map<string, Edge[]>;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.(test|d)\.tsx?$/.test(name) && !path.includes('test-support'))
      out.push(path);
  }
  return out;
}

/** The modules `file` imports at run time, resolved to files, each marked static or on demand. */
function importsOf(file: string, options: ts.CompilerOptions): Edge[] {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: Array<{ specifier: string; dynamic: boolean }> = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause?.isTypeOnly ||
        (clause !== undefined &&
          clause.name === undefined &&
          clause.namedBindings !== undefined &&
          ts.isNamedImports(clause.namedBindings) &&
          clause.namedBindings.elements.length > 0 &&
          clause.namedBindings.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) found.push({ specifier: node.moduleSpecifier.text, dynamic: false });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!node.isTypeOnly) found.push({ specifier: node.moduleSpecifier.text, dynamic: false });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, dynamic: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  const edges: Edge[] = [];
  for (const { specifier, dynamic } of found) {
    const resolved = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule;
    if (!resolved || resolved.isExternalLibraryImport || resolved.extension === ts.Extension.Dts) continue;
    edges.push({ to: resolve(resolved.resolvedFileName), dynamic });
  }
  return edges;
}

export function importGraph(dir: string): Graph {
  const options: ts.CompilerOptions = {
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.ESNext,
    allowImportingTsExtensions: true,
    jsx: ts.JsxEmit.ReactJSX,
  };
  const graph: Graph = new Map();
  for (const file of sourceFiles(resolve(dir))) graph.set(resolve(file), importsOf(file, options));
  return graph;
}

/** Strongly connected groups of two or more modules (or one importing itself), following `follow` edges. */
export function cycles(graph: Graph, follow: (edge: Edge) => boolean): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (v: string) => {
    indices.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const edge of graph.get(v) ?? []) {
      if (!follow(edge) || !graph.has(edge.to)) continue;
      if (!indices.has(edge.to)) {
        connect(edge.to);
        low.set(v, Math.min(low.get(v)!, low.get(edge.to)!));
      } else if (onStack.has(edge.to)) {
        low.set(v, Math.min(low.get(v)!, indices.get(edge.to)!));
      }
    }
    if (low.get(v) === indices.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      const selfLoop = (graph.get(v) ?? []).some((e) => follow(e) && e.to === v);
      if (group.length > 1 || selfLoop) groups.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!indices.has(v)) connect(v);
  return groups;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'src';
  const graph = importGraph(dir);
  const name = (f: string) => relative(process.cwd(), f);
  const staticCycles = cycles(graph, (e) => !e.dynamic);
  const allCycles = cycles(graph, () => true);
  console.log(`${graph.size} modules under ${dir}/`);
  console.log(`static import cycles: ${staticCycles.length}`);
  for (const c of staticCycles) console.log(`  ${c.map(name).join(' <-> ')}`);
  console.log(`groups of modules in a cycle once on-demand import() counts too: ${allCycles.length}`);
  for (const c of allCycles) console.log(`  ${c.length} modules: ${c.map(name).join(', ')}`);
  process.exitCode = staticCycles.length > 0 ? 1 : 0;
}
