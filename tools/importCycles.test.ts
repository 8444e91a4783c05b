/*
 * Checks the two halves of the import check apart: the circle search on small graphs written by
 * hand, and the reading of imports on source text held in a string.
 */
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCycles, runTimeImports } from './importCycles';

describe('import cycles', () => {
  it('finds each circle once, however long, and passes a graph without one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e']],
      ['f', ['d']],
    ]);
    // The search starts at a and goes through b and c to d, which closes first and is dropped as a
    // single module without a self-import. The rest is reversed off the stack into visiting order,
    // hence a, b, c.
    expect(importCycles(graph)).toEqual([['a', 'b', 'c'], ['e']]);
    expect(
      importCycles(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toEqual([]);
  });

  it('counts only the imports that load a module when the code runs', () => {
    // The specifiers name real files beside this one, so that each resolves.
    const text = [
      "import type { A } from './schema';",
      "import { type B } from './prefs';",
      "export type { C } from './receipt';",
      "export { D } from './summaryReporter';",
      "import React from 'react';",
      "const later = () => import('./importCycles');",
    ].join('\n');
    // The path passed in is only the base for the relative specifiers. An inline `type` leaves its
    // import declaration loading, so prefs.ts counts, while react is dropped as not relative.
    const found = runTimeImports(fileURLToPath(import.meta.url), text).map((f) => basename(f));
    expect(found).toEqual(['prefs.ts', 'summaryReporter.ts']);
  });
});
