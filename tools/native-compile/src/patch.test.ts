import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parsePatch, patchTarget } from './patch';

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
    const other = patch.replace(/b\/node_modules\/lib\/android/, 'b/node_modules/other/android');
    assert.throws(() => parsePatch(other, 'lib'), /another package/);
  });
});

describe('patchTarget', () => {
  const cases: [string, { library: string; version: string } | undefined][] = [
    ['react-native-webview+13.16.1.patch', { library: 'react-native-webview', version: '13.16.1' }],
    ['@scope+name+1.2.3.patch', { library: '@scope/name', version: '1.2.3' }],
    ['react-native-webview+13.16.1.md', undefined],
  ];
  for (const [file, expected] of cases) {
    it(`reads ${file}`, () => assert.deepEqual(patchTarget(file), expected));
  }
});
