import assert from 'node:assert/strict';
import * as fs from 'node:fs/promises';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { nodeOps, writeManifest, type WriteOps } from './write-manifest';

/** Folders the tests make, removed when they end whatever the outcome. */
const folders: string[] = [];
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
function temporaryFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'palvorin-write-'));
  folders.push(folder);
  return folder;
}

const old = '{"version":"1.0.0","build":1}\n';

function folderWithManifest(): { dir: string; path: string } {
  const dir = temporaryFolder();
  const path = join(dir, 'release.json');
  writeFileSync(path, old);
  return { dir, path };
}

describe('writeManifest', () => {
  it('writes a new manifest, then replaces it, leaving no temporary file', async () => {
    const dir = temporaryFolder();
    const path = join(dir, 'release.json');
    assert.deepEqual(await writeManifest(path, 'one\n'), { replaced: false });
    assert.deepEqual(await writeManifest(path, 'two\n'), { replaced: true });
    assert.equal(readFileSync(path, 'utf8'), 'two\n');
    assert.deepEqual(readdirSync(dir), ['release.json']);
  });

  for (const [name, code, ops] of [
    [
      'a write that fails half-way (the disk fills)',
      'ENOSPC',
      {
        ...nodeOps,
        open: async (path: string, flags: string) => {
          const handle = await fs.open(path, flags);
          return {
            writeFile: async (data: string) => {
              await handle.writeFile(data.slice(0, 5));
              throw Object.assign(new Error('no space left on device'), {
                code: 'ENOSPC',
              });
            },
            sync: () => handle.sync(),
            close: () => handle.close(),
          };
        },
      },
    ],
    [
      'a rename that fails',
      'EXDEV',
      {
        ...nodeOps,
        rename: async () => {
          throw Object.assign(new Error('cross-device link'), {
            code: 'EXDEV',
          });
        },
      },
    ],
  ] as [string, string, WriteOps][]) {
    it(`leaves the old manifest whole after ${name}`, async () => {
      const { dir, path } = folderWithManifest();
      // The failure told is the one injected, so the step it names was reached.
      await assert.rejects(writeManifest(path, '{"version":"2.0.0","build":2}\n', ops), { code });
      assert.equal(readFileSync(path, 'utf8'), old);
      assert.deepEqual(readdirSync(dir), ['release.json']);
    });
  }
});
