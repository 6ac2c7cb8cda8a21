/*
 * Feeds parseLog single compiler messages and checks the place, severity and ownership it reads
 * from them, using two small maps in place of a staged compile.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseLog } from './compile';

// Diagnostic lines as kotlinc 2.4 and javac 17 print them (path:line[:column]: severity: message).
const owned = new Map<string, Set<number> | 'all'>([
  ['/s/module/M.kt', 'all'],
  ['/s/lib/W.java', new Set([7])],
]);
const origin = new Map([
  ['/s/module/M.kt', 'apps/M.kt'],
  ['/s/lib/W.java', 'node_modules/lib/W.java'],
]);

describe('parseLog', () => {
  const cases: [
    string,
    string,
    { file: string | undefined; line: number | undefined; severity: string; owned: boolean },
  ][] = [
    [
      'kotlinc',
      "/s/module/M.kt:12:5: warning: 'GET_SIGNATURES: Int' is deprecated.",
      { file: 'apps/M.kt', line: 12, severity: 'warning', owned: true },
    ],
    [
      'javac',
      '/s/lib/W.java:7: error: cannot find symbol',
      { file: 'node_modules/lib/W.java', line: 7, severity: 'error', owned: true },
    ],
    [
      'javac',
      '/s/lib/W.java:8: warning: [deprecation] x() has been deprecated',
      { file: 'node_modules/lib/W.java', line: 8, severity: 'warning', owned: false },
    ],
    [
      'kotlinc',
      'error: source file or directory not found: /x',
      { file: undefined, line: undefined, severity: 'error', owned: true },
    ],
  ];
  for (const [tool, row, expected] of cases) {
    it(`reads "${row.slice(0, 40)}…"`, () => {
      // The added rows imitate the source echo and caret that follow a message. Only the first
      // diagnostic is compared here; the next test checks that such rows yield none.
      const [d] = parseLog(
        tool as 'kotlinc' | 'javac',
        `${row}\n  context line\n      ^\n`,
        owned,
        origin,
      );
      assert.deepEqual(
        { file: d?.file, line: d?.line, severity: d?.severity, owned: d?.owned },
        expected,
      );
    });
  }

  it('skips source echoes, carets and summaries', () => {
    assert.deepEqual(
      parseLog(
        'javac',
        'Note: Some input files use unchecked operations.\n1 error\n  foo();\n  ^\n',
        owned,
        origin,
      ),
      [],
    );
  });
});
