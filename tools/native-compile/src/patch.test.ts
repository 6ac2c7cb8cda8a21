/*
 * Follows line numbers through patches, from reading one diff to combining a sequence. The first
 * sample patch is parsed alone, then a second one, written against its result, shows how later
 * patches move earlier lines. Ownership in the compile check rests on these numbers: one that is
 * off by a line would put a warning on the wrong side.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { lineAfter, ownedLines, parsePatch, patchTarget, type PatchTarget } from './patch';

const patch = [
  'diff --git a/node_modules/lib/android/A.kt b/node_modules/lib/android/A.kt',
  'index 1..2 100644',
  '--- a/node_modules/lib/android/A.kt',
  '+++ b/node_modules/lib/android/A.kt',
  '@@ -3,4 +3,5 @@ class A {',
  ' one',
  '-two',
  '+two changed',
  '+added',
  ' three',
  '\\ No newline at end of file',
  '@@ -20,2 +21,3 @@',
  ' twenty',
  '+twenty-two',
  ' twenty-three',
  'diff --git a/node_modules/lib/src/Spec.ts b/node_modules/lib/src/Spec.ts',
  '--- a/node_modules/lib/src/Spec.ts',
  '+++ b/node_modules/lib/src/Spec.ts',
  '@@ -1,1 +1,2 @@',
  ' a',
  '+b',
  '',
].join('\n');

describe('parsePatch', () => {
  it('gives each touched file the new-file line numbers of its added lines', () => {
    const files = parsePatch(patch, 'lib');
    assert.deepEqual(
      files.map((f) => [f.path, [...f.added]]),
      [
        ['android/A.kt', [4, 5, 22]],
        ['src/Spec.ts', [2]],
      ],
    );
  });

  it('refuses a patch that reaches into another package', () => {
    // Without a `g` flag only the first match changes, the b/ path in the `diff --git` line. The
    // `+++` line still names lib, so the refusal must come from the header.
    const other = patch.replace(/b\/node_modules\/lib\/android/, 'b/node_modules/other/android');
    assert.throws(() => parsePatch(other, 'lib'), /another package/);
  });
});

describe('patchTarget', () => {
  // A `+` stands for the slash of a scoped name and also separates the version, the sequence
  // number and the description. The number loses its leading zeros, so 012 gives 12.
  const cases: [string, PatchTarget | undefined][] = [
    [
      'react-native-webview+13.16.1.patch',
      { library: 'react-native-webview', version: '13.16.1', sequence: undefined },
    ],
    ['@scope+name+1.2.3.patch', { library: '@scope/name', version: '1.2.3', sequence: undefined }],
    [
      'react-native-webview+13.16.1+012+downloads-are-asked-about.patch',
      { library: 'react-native-webview', version: '13.16.1', sequence: 12 },
    ],
    ['@scope+name+1.2.3+002+fix.patch', { library: '@scope/name', version: '1.2.3', sequence: 2 }],
    ['react-native-webview+13.16.1.md', undefined],
    ['react-native-webview+13.16.1+001+fix.md', undefined],
  ];
  for (const [file, expected] of cases) {
    it(`reads ${file}`, () => assert.deepEqual(patchTarget(file), expected));
  }
});

describe('a sequence of patches', () => {
  // The next patch, made against A.kt as the first one above left it (its lines 4, 5 and 22
  // added): it removes line 3, adds two lines after line 5 and one after line 21.
  const next = parsePatch(
    [
      'diff --git a/node_modules/lib/android/A.kt b/node_modules/lib/android/A.kt',
      '--- a/node_modules/lib/android/A.kt',
      '+++ b/node_modules/lib/android/A.kt',
      '@@ -2,5 +2,6 @@',
      ' before',
      '-one',
      ' two changed',
      ' added',
      '+next one',
      '+next two',
      ' three',
      '@@ -21,2 +22,3 @@',
      ' twenty',
      '+later',
      ' twenty-two',
      '',
    ].join('\n'),
    'lib',
  )[0]!;

  // In the first hunk one line goes and two come, so lines after it move down by one: 10 becomes
  // 11. The second adds another, so 30 becomes 32. A removed line, such as 3, has no new place.
  const lines: [number, number | undefined][] = [
    [1, 1],
    [2, 2],
    [3, undefined],
    [4, 3],
    [5, 4],
    [6, 7],
    [10, 11],
    [21, 22],
    [22, 24],
    [30, 32],
  ];
  for (const [before, after] of lines) {
    it(`moves line ${before} of the file before the patch to ${after ?? 'nowhere'}`, () =>
      assert.equal(lineAfter(next, before), after));
  }

  it("numbers every patch's added lines as in the file after the last one", () => {
    const owned = ownedLines([parsePatch(patch, 'lib'), [next]]);
    // Sorted by number because the order within a set is not part of the promise, and the default
    // sort would put 23 before 3.
    assert.deepEqual(
      [...owned.entries()].map(([path, added]) => [path, [...added].sort((a, b) => a - b)]),
      [
        // The first patch's 4, 5 and 22 moved to 3, 4 and 24; the next patch's own 5, 6 and 23.
        ['android/A.kt', [3, 4, 5, 6, 23, 24]],
        ['src/Spec.ts', [2]],
      ],
    );
  });
});
