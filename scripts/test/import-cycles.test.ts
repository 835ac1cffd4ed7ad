// The import circle check, on small projects written for each case.
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { describe, test } from 'node:test';
import { findCycles, importGraph } from '../import-cycles';

function circlesOf(files: Record<string, string>): string[][] {
  const root = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  try {
    const tsconfig = { compilerOptions: { module: 'preserve', moduleResolution: 'bundler', jsx: 'react-jsx' }, include: ['**/*.ts', '**/*.tsx'] };
    writeFileSync(join(root, 'tsconfig.json'), JSON.stringify(tsconfig));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), text);
    }
    return findCycles(importGraph(join(root, 'tsconfig.json'))).map((cycle) => cycle.map((file) => relative(root, file)));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('import circles', () => {
  test('a circle across folders is named by its path, from its first module back to it', () => {
    assert.deepEqual(
      circlesOf({
        'frame/Shell.tsx': "import { Card } from '../cards/Card';\nexport const isShow = (email: string) => email === 'show';\nexport const Shell = Card;",
        'cards/Card.tsx': "import { Button } from './Button';\nexport const Card = Button;",
        'cards/Button.tsx': "import { isShow } from '../frame/Shell';\nexport const Button = isShow;",
        'records/links.ts': "import { Card } from '../cards/Card';\nexport const link = Card;",
      }),
      [['cards/Button.tsx', 'frame/Shell.tsx', 'cards/Card.tsx', 'cards/Button.tsx']],
    );
  });

  test('each separate circle is reported, a module importing itself included', () => {
    const circles = circlesOf({
      'a.ts': "import './b';",
      'b.ts': "export * from './a';",
      'c.ts': "export const later = () => import('./d');",
      'd.ts': "import { later } from './c';\nexport default later;",
      'e.ts': "import { e } from './e';\nexport { e };",
    });
    assert.deepEqual(circles.sort(), [['a.ts', 'b.ts', 'a.ts'], ['c.ts', 'd.ts', 'c.ts'], ['e.ts', 'e.ts']]);
  });

  test('a type-only import counts like any other', () => {
    assert.equal(
      circlesOf({
        'a.ts': "import type { B } from './b';\nexport interface A { b?: B }",
        'b.ts': "import type { A } from './a';\nexport interface B { a?: A }",
      }).length,
      1,
    );
  });

  test('a web twin is imported wherever its module is, and may take its types from that module', () => {
    const twins = {
      'platform/share.ts': "export type Outcome = 'shared' | 'copied';\nexport const share = (): Outcome => 'shared';",
      'platform/share.web.ts': "import type { Outcome } from './share';\nexport const share = (): Outcome => 'copied';",
      'screen.tsx': "import { share } from './platform/share';\nexport const press = share;",
    };
    assert.deepEqual(circlesOf(twins), []);
    assert.deepEqual(
      circlesOf({ ...twins, 'platform/share.web.ts': "import { press } from '../screen';\nexport const share = press;" }),
      [['platform/share.web.ts', 'screen.tsx', 'platform/share.web.ts']],
    );
  });

  test('packages and files outside the project are not followed', () => {
    assert.deepEqual(circlesOf({ 'a.ts': "import { readFileSync } from 'node:fs';\nimport 'react';\nimport '../elsewhere';\nexport const read = readFileSync;" }), []);
  });
});
