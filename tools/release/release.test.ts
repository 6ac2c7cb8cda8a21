import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import buildSettings from '@palvorin/mobile/src/shell/build-settings.json';
import {
  decodeReleaseManifest,
  hasUpdate,
  notesText,
  packageAddress,
  packageIntegrity,
  textForm,
  versionText,
} from '@palvorin/mobile/src/update/release-manifest';

import { releaseManifest, ReleaseRefused } from './release';

const directory = mkdtempSync(join(tmpdir(), 'palvorin-release-'));

/** A file of `size` bytes that is a ZIP file (first and last record), or not. */
function packageFile(size: number, zip = true): { path: string; bytes: Buffer } {
  const bytes = Buffer.alloc(size, 0x41);
  if (zip) {
    bytes.set([0x50, 0x4b, 0x03, 0x04], 0);
    bytes.set([0x50, 0x4b, 0x05, 0x06], size - 22);
    bytes.fill(0, size - 18);
  }
  const path = join(directory, `${size}-${zip}.apk`);
  writeFileSync(path, bytes);
  return { path, bytes };
}

describe('the release manifest', () => {
  it('round-trips through the client with the same digest and size', async () => {
    const { path, bytes } = packageFile(200_000);
    const text = await releaseManifest({
      packagePath: path,
      version: '1.1.0',
      build: 2,
      notes: ['Daha hızlı açılış', 'Yeni rapor ekranı'],
      url: 'https://panel.example.org/palvorin/app/palvorin-1.1.0.apk',
      previousBuild: 1,
    });
    const read = decodeReleaseManifest(text);
    assert.deepEqual(packageIntegrity(read), {
      sha256: createHash('sha256').update(bytes).digest('hex'),
      size: bytes.length,
    });
    assert.equal(versionText(read), '1.1.0');
    assert.equal(notesText(read), '• Daha hızlı açılış\n• Yeni rapor ekranı');
    assert.equal(packageAddress(read), 'https://panel.example.org/palvorin/app/palvorin-1.1.0.apk');
    assert.equal(hasUpdate(read, 1), true);
  });

  it("takes version and build from the app's build settings by default", async () => {
    const read = decodeReleaseManifest(
      await releaseManifest({ packagePath: packageFile(100).path }),
    );
    assert.equal(versionText(read), buildSettings.appVersion);
    assert.equal(textForm(read.build), String(buildSettings.appBuild));
    assert.equal(read.apk, undefined);
  });

  it('refuses a file that is not a ZIP package', async () => {
    await assert.rejects(
      releaseManifest({ packagePath: packageFile(1000, false).path, build: 2 }),
      (error: unknown) =>
        error instanceof ReleaseRefused && /not an Android package/.test(error.message),
    );
  });

  it('refuses a build that is not above the previous one', async () => {
    for (const build of [1, 2]) {
      await assert.rejects(
        releaseManifest({ packagePath: packageFile(100).path, build, previousBuild: 2 }),
        (error: unknown) =>
          error instanceof ReleaseRefused && /not above the previous build 2/.test(error.message),
      );
    }
  });
});
