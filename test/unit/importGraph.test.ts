// The import graph of the client and of the simulator: no circle, and in the
// client no import from a lower layer to a higher one.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importEdges, importGraphFaults, upwardImports } from '../../scripts/importGraph';

const ROOT = join(import.meta.dirname, '..', '..');

describe('the import graph of the tree', () => {
  it.each([['src'], ['sim']])('%s has no circle and no upward import', (folder) => {
    expect(importGraphFaults(join(ROOT, folder))).toEqual([]);
  });
});

describe('reading the graph', () => {
  const sources = new Map([
    ['platform/store.ts', `import { constants } from '../core/constants';`],
    ['core/constants.ts', `export const constants = {};`],
    ['core/a.ts', `import type { B } from './b';\nexport type A = number;`],
    ['core/b.ts', `export { a } from './a.ts';\nimport './b.css';\nimport 'mqtt';\nexport type B = string;`],
    ['core/c.ts', `const later = () => import('../screen/home/homeView');`],
    ['business/x.ts', `import {\n  y,\n} from '../core/constants';`],
    ['app/screens.ts', `const all = import.meta.glob<Record<string, unknown>>('../screen/**/*.ts');`],
    ['screen/home/homeView.ts', `// import { app } from '../../app/screens';\nexport const homeView = {};`],
    ['screen/home/deep/part.ts', `export const part = 1;`],
  ]);
  const edges = importEdges(sources);

  it('follows static, type-only, re-exported, multi-line and dynamic imports and module globs; not packages, styles or comments', () => {
    expect(Object.fromEntries(edges)).toEqual({
      'platform/store.ts': ['core/constants.ts'],
      'core/constants.ts': [],
      'core/a.ts': ['core/b.ts'],
      'core/b.ts': ['core/a.ts'],
      'core/c.ts': ['screen/home/homeView.ts'],
      'business/x.ts': ['core/constants.ts'],
      'app/screens.ts': ['screen/home/deep/part.ts', 'screen/home/homeView.ts'],
      'screen/home/homeView.ts': [],
      'screen/home/deep/part.ts': [],
    });
  });

  it('finds each import that reaches a higher layer, and none downward or within a layer', () => {
    expect(upwardImports(edges).map((u) => `${u.from} -> ${u.to}`)).toEqual([
      'platform/store.ts -> core/constants.ts',
      'core/c.ts -> screen/home/homeView.ts',
    ]);
  });

  it('finds a circle of two and a longer one, once each', () => {
    const longer = importEdges(
      new Map([
        ['core/p.ts', `import './q';`],
        ['core/q.ts', `import './r';`],
        ['core/r.ts', `import './p';\nimport './s';`],
        ['core/s.ts', ``],
      ]),
    );
    expect(importCircles(edges)).toEqual([['core/a.ts', 'core/b.ts']]);
    expect(importCircles(longer)).toEqual([['core/p.ts', 'core/q.ts', 'core/r.ts']]);
  });
});
