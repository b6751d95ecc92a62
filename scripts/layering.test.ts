import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cycles, readImports, upwardImports } from './import_graph';

const root = join(import.meta.dirname, '..');

function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'layering-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the imports of the app and the server', () => {
  const imports = readImports(root);

  it('are read at all', () => {
    expect(imports.some((i) => i.from === 'src/app/main.tsx')).toBe(true);
  });

  it('run one way: platform, then ui and settings, then the features, then the app; the server uses only src/shared', () => {
    expect(upwardImports(imports).map((i) => `${i.from} -> ${i.to}`)).toEqual([]);
  });

  it('never go round in a circle, type-only imports included', () => {
    expect(cycles(imports)).toEqual([]);
  });
});

describe('the import reader', () => {
  it('finds upward imports of every kind and files that import each other', () => {
    const dir = tree({
      'src/platform/a.ts': "import type { B } from '../prayer/b';\nexport const a = 1;\n",
      'src/prayer/b.ts': "export type B = typeof import('./c');\n",
      'src/prayer/c.ts': "export { a } from '../platform/a';\nexport const load = () => import('./b');\n",
      'src/settings/s.ts': "import { x } from '../app/x';\n",
      'src/app/x.ts': "import '../ui/kit';\nexport const x = 1;\n",
      'src/ui/kit.ts': 'export {};\n',
      'src/shared/limits.ts': 'export const max = 1;\n',
      'server/app.ts': "import { max } from '../src/shared/limits';\nimport { x } from '../src/app/x';\n",
      'src/prayer/b.test.ts': "import { x } from '../app/x';\n",
    });
    const found = readImports(dir);
    expect(upwardImports(found).map((i) => `${i.from} -> ${i.to}`)).toEqual([
      'src/platform/a.ts -> src/prayer/b.ts',
      'src/settings/s.ts -> src/app/x.ts',
      'server/app.ts -> src/app/x.ts',
    ]);
    expect(cycles(found)).toEqual([['src/platform/a.ts', 'src/prayer/b.ts', 'src/prayer/c.ts']]);
  });
});
