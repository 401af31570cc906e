/*
 * Runs the cycle finder first on a small source tree written to a temporary folder, then on the
 * app's own `src`. Both tests build one import graph and choose through the edge filter whether
 * on-demand imports count.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cycles, importGraph } from './import-cycles';

function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [name, text] of Object.entries(files)) {
    // The trailing `..` turns the file's path into its parent folder, so nested names such as
    // `lazy/f.ts` can be written.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

const names = (groups: string[][], dir: string) => groups.map((g) => g.map((f) => f.slice(dir.length + 1)));

describe('import cycles', () => {
  it('finds a static cycle, not one made of type-only imports, and keeps on-demand ones apart', () => {
    const dir = tree({
      'a.ts': "import { b } from './b';\nexport const a = () => b;",
      'b.ts': "import { a } from './a';\nexport const b = () => a;",
      'c.ts': "import type { D } from './d';\nexport type C = D;",
      'd.ts': "import { type C } from './c';\nexport type D = C;",
      'lazy/e.tsx': "export const load = () => import('./f');",
      'lazy/f.ts': "import { load } from './e';\nexport const f = load;",
      'x.test.ts': "import './a';",
    });
    const graph = importGraph(dir);
    // Seven files are written but `x.test.ts` is left out of the graph, as test files are.
    expect(graph.size).toBe(6);
    expect(
      names(
        cycles(graph, (e) => !e.dynamic),
        dir,
      ),
    ).toEqual([['a.ts', 'b.ts']]);
    // With every edge followed, the on-demand import from e to f closes the loop with f's static
    // import of e.
    expect(
      names(
        cycles(graph, () => true),
        dir,
      ).sort(),
    ).toEqual([
      ['a.ts', 'b.ts'],
      ['lazy/e.tsx', 'lazy/f.ts'],
    ]);
  });

  it('the app has no static import cycle', () => {
    const graph = importGraph('src');
    // Guards against an empty pass: a wrong folder or a broken file scan would also yield no
    // cycles.
    expect(graph.size).toBeGreaterThan(100);
    expect(cycles(graph, (e) => !e.dynamic)).toEqual([]);
  });
});
