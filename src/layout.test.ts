// A case-insensitive disk (macOS, Windows) sees two names that differ only by case as one file, so
// an import may open the wrong one there and the right one here.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A module's name as an import spells it: up to the first dot (`x.test.ts`, `x.css` → `x`). */
const stem = (name: string) => name.replace(/\..*$/, '');

/**
 * Pairs of names, in one folder below `root`, whose stems differ only by case (`dir/a.ts ~ dir/A.tsx`):
 * `import './A'` may find `a.ts` on such a disk.
 */
function caseClashes(root: string): string[] {
  const clashes = new Set<string>();
  const walk = (dir: string, shown: string) => {
    const byFolded = new Map<string, string[]>();
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      const folded = stem(entry.name).toLowerCase();
      const others = byFolded.get(folded) ?? [];
      for (const other of others)
        if (stem(other) !== stem(entry.name))
          clashes.add(
            [other, entry.name]
              .sort()
              .map((name) => shown + name)
              .join(' ~ '),
          );
      byFolded.set(folded, [...others, entry.name]);
      if (entry.isDirectory()) walk(join(dir, entry.name), `${shown}${entry.name}/`);
    }
  };
  walk(root, '');
  return [...clashes].sort();
}

describe('file names', () => {
  it('finds names that differ only by case, in any folder', () => {
    const root = mkdtempSync(join(tmpdir(), 'case-clash-'));
    try {
      mkdirSync(join(root, 'Picker'));
      mkdirSync(join(root, 'Picker', 'lib'));
      const names = [
        'Picker/Picker.tsx',
        'Picker/Picker.css',
        'Picker/picker.ts',
        'Picker/lib/motion.ts',
        'home.tsx',
        'home.css',
      ];
      for (const name of names) writeFileSync(join(root, name), '');
      // A file and a folder clash too.
      writeFileSync(join(root, 'picker'), '');
      expect(caseClashes(root)).toEqual([
        'Picker ~ picker',
        'Picker/Picker.css ~ Picker/picker.ts',
        'Picker/Picker.tsx ~ Picker/picker.ts',
      ]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it.each(['src', 'e2e', 'simulator', 'bench', 'public'])(
    'no two names in one folder of %s/ differ only by case',
    (top) => {
      expect(caseClashes(join(import.meta.dirname, '..', top))).toEqual([]);
    },
  );
});
