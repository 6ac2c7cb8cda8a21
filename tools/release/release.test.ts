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
const app: { applicationId: string; releaseSignerSha256: string | null } = {
  applicationId: 'app.palvorin.client',
  releaseSignerSha256: null,
};
// Android's own tools are left out here (their part is the command's, tested there). With no key
// pinned (`app`), only a first release is published.
const later = { version: '1.1.0', build: 2, env: { PATH: '' } };
const at = { ...later, firstRelease: true };
const pinned = { ...app, releaseSignerSha256: signerOf('right') };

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
      prepareRelease({ packagePath: fixture('right'), env: at.env }, pinned),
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

  // The pin rules: none without a first release, the pinned key or a rotation from it, never
  // another key, and a first release only while nothing is pinned.
  const pinRules: [string, string, typeof app, boolean, RegExp | null][] = [
    [
      'no pin',
      'right',
      app,
      false,
      /^no release key is pinned: set releaseSignerSha256 in packages\/shared\/build-settings\.json .*--first-release/,
    ],
    ['no pin, the first release', 'right', app, true, null],
    ['the pinned key', 'right', pinned, false, null],
    ['a rotation from the pinned key', 'rotated', pinned, false, null],
    [
      'another key',
      'other-signer',
      pinned,
      false,
      new RegExp(
        `signed by ${signerOf('other-signer')}, not by the pinned release key ${signerOf('right')} nor by a key rotated from it: the installer would answer INSTALL_FAILED_UPDATE_INCOMPATIBLE$`,
      ),
    ],
    [
      'a first release with a pin',
      'right',
      pinned,
      true,
      /^--first-release is for an app with no pinned key, and releaseSignerSha256 in packages\/shared\/build-settings\.json pins [0-9a-f]{64}$/,
    ],
    [
      'a pin that is not lower-case hex',
      'right',
      { ...app, releaseSignerSha256: signerOf('right').toUpperCase() },
      false,
      /releaseSignerSha256 in packages\/shared\/build-settings.json is "[0-9A-F]{64}", not a SHA-256/,
    ],
  ];
  for (const [name, packageName, owner, firstRelease, refused] of pinRules) {
    it(`pin rule: ${name}`, async () => {
      const input = { packagePath: fixture(packageName), ...later, firstRelease };
      if (refused !== null) {
        await assert.rejects(prepareRelease(input, owner), refusal(refused));
        return;
      }
      const release = await prepareRelease(input, owner);
      assert.equal(release.signerChecked, owner.releaseSignerSha256 !== null);
      assert.equal(release.identity.signer.sha256, signerOf(packageName));
    });
  }

  // A rotation that takes a right from the pinned key: Android 9 and later refuse the update.
  const rights: [string, RegExp][] = [
    [
      'lineage-no-installed-data',
      /its proof of rotation takes the installed-data right from the older key f44f[0-9a-f]{60}: the installer would answer INSTALL_FAILED_UPDATE_INCOMPATIBLE/,
    ],
    [
      'lineage-no-permission',
      /its proof of rotation takes the permission right from the older key f44f[0-9a-f]{60}: the installer would answer INSTALL_FAILED_DUPLICATE_PERMISSION/,
    ],
    [
      'test-only',
      /it is marked android:testOnly: the installer would answer INSTALL_FAILED_TEST_ONLY/,
    ],
  ];
  for (const [name, reason] of rights) {
    it(`refuses ${name}, pinned or not`, async () => {
      for (const [owner, input] of [
        [pinned, later],
        [app, at],
      ] as const) {
        await assert.rejects(
          prepareRelease({ packagePath: fixture(name), ...input }, owner),
          refusal(new RegExp(`would not install as an update: ${reason.source}`)),
        );
      }
    });
  }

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
