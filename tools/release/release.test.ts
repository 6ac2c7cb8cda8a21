import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { buildSettings } from '@palvorin/shared/identity';
import {
  decodeReleaseManifest,
  hasUpdate,
  packageAddress,
  packageIntegrity,
} from '@palvorin/shared/release-manifest';

import { prepareRelease, ReleaseRefused } from './release';
import { buildAddresses } from './build-addresses';

const packages = join(__dirname, 'test/packages');
const fixture = (name: string) => join(packages, `${name}.apk`);
/** The signer digest apksigner reports for a fixture. */
const signerOf = (name: string) =>
  /certificate SHA-256 digest: ([0-9a-f]{64})/.exec(
    readFileSync(join(packages, `${name}.certs.txt`), 'utf8'),
  )![1]!;
const app = { applicationId: 'app.palvorin.client', releaseSignerSha256: null };
// Android's own tools are left out here (their part is the command's, tested there).
const at = { version: '1.1.0', build: 2, env: { PATH: '' } };

const refusal = (pattern: RegExp) => (error: unknown) =>
  error instanceof ReleaseRefused && pattern.test(error.message) && !error.message.includes('\n');

describe('prepareRelease', () => {
  it('round-trips through the client with the same digest and size, and names the signer', async () => {
    const bytes = readFileSync(fixture('right'));
    const release = await prepareRelease(
      {
        packagePath: fixture('right'),
        ...at,
        notes: ['Daha hızlı açılış', 'Yeni rapor ekranı'],
        url: 'https://panel.example.org/palvorin/app/palvorin-1.1.0.apk',
        previousBuild: 1,
        env: at.env,
      },
      app,
    );
    const read = decodeReleaseManifest(release.text);
    assert.deepEqual(packageIntegrity(read), {
      sha256: createHash('sha256').update(bytes).digest('hex'),
      size: bytes.length,
    });
    assert.equal(read.version, '1.1.0');
    assert.equal(read.notes, '• Daha hızlı açılış\n• Yeni rapor ekranı');
    assert.equal(
      packageAddress(read, buildAddresses.defaultPackageUrl),
      'https://panel.example.org/palvorin/app/palvorin-1.1.0.apk',
    );
    assert.equal(hasUpdate(read, 1), true);
    assert.equal(release.identity.signer.sha256, signerOf('right'));
    assert.deepEqual(release.androidTools, []);
  });

  it("takes version and build from the app's build settings by default", async () => {
    // The fixture is build 2; the settings say appBuild 1.
    await assert.rejects(
      prepareRelease({ packagePath: fixture('right'), env: at.env }, app),
      refusal(new RegExp(`version code is 2, not the build ${buildSettings.appBuild}`)),
    );
  });

  it('holds --signer: the signer itself or a key rotated from it, never another', async () => {
    const signer = signerOf('right');
    for (const name of ['v3-only', 'rotated']) {
      const release = await prepareRelease({ packagePath: fixture(name), ...at, signer }, app);
      assert.equal(release.identity.signer.sha256, signerOf(name));
    }
    await assert.rejects(
      prepareRelease({ packagePath: fixture('other-signer'), ...at, signer }, app),
      refusal(new RegExp(`signed by ${signerOf('other-signer')}, not by --signer ${signer}`)),
    );
    await assert.rejects(
      prepareRelease({ packagePath: fixture('right'), ...at, signer: signer.toUpperCase() }, app),
      refusal(/--signer "[0-9A-F]{64}" is not a SHA-256 in 64 lower-case hex digits/),
    );
  });

  it('holds the pin as --signer does, and refuses a pin that is not lower-case SHA-256 hex', async () => {
    const pinned = { ...app, releaseSignerSha256: signerOf('right') };
    const release = await prepareRelease({ packagePath: fixture('rotated'), ...at }, pinned);
    assert.equal(release.signerChecked, true);
    await assert.rejects(
      prepareRelease({ packagePath: fixture('other-signer'), ...at }, pinned),
      refusal(new RegExp(`signed by ${signerOf('other-signer')}, not by the pinned release key`)),
    );
    const upper = { ...app, releaseSignerSha256: signerOf('right').toUpperCase() };
    await assert.rejects(
      prepareRelease({ packagePath: fixture('right'), ...at }, upper),
      refusal(/releaseSignerSha256 in build-settings.json is "[0-9A-F]{64}", not a SHA-256/),
    );
  });

  it('names the rotation: older devices see the old key, newer ones the new key', async () => {
    const { identity } = await prepareRelease({ packagePath: fixture('rotated'), ...at }, app);
    assert.equal(identity.signer.sha256, signerOf('other-signer'));
    assert.deepEqual(identity.signer.lineage, [signerOf('right'), signerOf('other-signer')]);
    assert.deepEqual(identity.signer.older, [signerOf('right')]);
  });

  it('refuses a build that is not above the previous one', async () => {
    for (const build of [1, 2]) {
      await assert.rejects(
        prepareRelease({ packagePath: fixture('right'), ...at, build, previousBuild: 2 }, app),
        refusal(/not above the previous build 2/),
      );
    }
  });
});
