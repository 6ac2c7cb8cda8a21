/*
 * Tests the version comparisons with two kinds of input. The mismatch reports get made-up data: a
 * temporary stubs folder with an injected lookup, and hand-built library objects, so their results
 * do not depend on what is installed. The tests of the single version lookup read the real
 * node_modules, and fail where the dependencies are not installed.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { type Library } from './sources';
import { installedVersion, patchMismatches, versionMismatches } from './versions';

describe('versionMismatches', () => {
  it('names every modelled version that node_modules does not hold', () => {
    const stubs = mkdtempSync(join(tmpdir(), 'stubs-'));
    try {
      mkdirSync(join(stubs, 'a'));
      writeFileSync(
        join(stubs, 'a', 'bundle.json'),
        JSON.stringify({ models: { x: '1', y: '2' }, reference: '' }),
      );
      mkdirSync(join(stubs, 'b'));
      writeFileSync(
        join(stubs, 'b', 'bundle.json'),
        JSON.stringify({ models: { z: '3' }, reference: '' }),
      );
      // x matches its model, y differs and z has no entry, which gives one message with a version
      // and one with "none".
      const installed: Record<string, string> = { x: '1', y: '2.1' };
      assert.deepEqual(
        versionMismatches(stubs, (name) => installed[name]),
        ['stubs/a model y 2, the build has 2.1', 'stubs/b model z 3, the build has none'],
      );
      // The lookup reads this same object at each call, so changing it here is enough for the
      // second comparison to find every version equal.
      installed.y = '2';
      installed.z = '3';
      assert.deepEqual(
        versionMismatches(stubs, (name) => installed[name]),
        [],
      );
    } finally {
      rmSync(stubs, { recursive: true, force: true });
    }
  });
});

describe('installedVersion', () => {
  // The build's own files, as installed: each reader finds its version there.
  const names = [
    'compileSdk',
    'androidx.webkit',
    'androidx.annotation',
    'androidx.core',
    'okhttp',
    'kotlinx.coroutines',
    'react-native',
  ];
  // Only react-native has no reader of its own in this list, so it takes the path through
  // package.json.
  for (const name of names) {
    // A version that is not found becomes an empty string, which the pattern refuses. Digits and
    // dots alone pass, so a suffix such as "-rc.1" fails too.
    it(`reads ${name} from node_modules`, () =>
      assert.match(installedVersion(name) ?? '', /^\d+(\.\d+)*$/));
  }
});

describe('patchMismatches', () => {
  it('names a patch made against another version than the installed one', () => {
    // The cast stands in for the other fields of Library: `patchMismatches` reads just these four.
    const library = (patchVersion: string, installedVersion: string) =>
      ({
        name: 'lib',
        patchFiles: [`lib+${patchVersion}.patch`],
        patchVersion,
        installedVersion,
      }) as Library;
    assert.deepEqual(patchMismatches([library('1.0.0', '1.0.0'), library('1.0.0', '1.1.0')]), [
      'lib+1.0.0.patch was made against lib 1.0.0, node_modules holds 1.1.0',
    ]);
  });
});
