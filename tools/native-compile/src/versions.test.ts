import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { installedVersion, versionMismatches } from './versions';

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
      const installed: Record<string, string> = { x: '1', y: '2.1' };
      assert.deepEqual(
        versionMismatches(stubs, (name) => installed[name]),
        ['stubs/a model y 2, the build has 2.1', 'stubs/b model z 3, the build has none'],
      );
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
  for (const name of names) {
    it(`reads ${name} from node_modules`, () =>
      assert.match(installedVersion(name) ?? '', /^\d+(\.\d+)*$/));
  }
});
