import { DownloadFailed, type DownloadFailure } from './download-failure';
import { checkIdentity, checkReceived, checkSize, type PackageRules } from './package-check';
import type { AndroidPackage, PackageSigners } from './ports';

/** The failure kind that `run` ends in, or null when it passes. */
function outcome(run: () => void): DownloadFailure['kind'] | null {
  try {
    run();
    return null;
  } catch (error) {
    if (error instanceof DownloadFailed) return error.failure.kind;
    throw error;
  }
}

describe('the streaming size check', () => {
  /** What the checks say of `length` bytes counted in chunks of 1,000 against `size`. */
  function verdict(length: number, size: number | null) {
    return outcome(() => {
      let received = 0;
      while (received < length) {
        received = Math.min(received + 1000, length);
        checkReceived(received, size);
      }
      checkSize(received, size);
    });
  }

  it.each<[string, number, number | null, string | null]>([
    ['of exactly its size', 5000, 5000, null],
    ['one byte short of its size', 4999, 5000, 'sizeMismatch'],
    ['one byte over its size', 5001, 5000, 'sizeMismatch'],
    ['of any length without a size', 12_345, null, null],
    ['empty, without a size', 0, null, null],
    ['empty, of a size of none', 0, 0, null],
  ])('a package %s', (_name, length, size, failure) => {
    expect(verdict(length, size)).toBe(failure);
  });

  it('fails at the first count that passes the size, not at the end', () => {
    expect(outcome(() => checkReceived(2500, 2500))).toBeNull();
    expect(outcome(() => checkReceived(2501, 2500))).toBe('sizeMismatch');
  });
});

// The digests stand for certificates: A is the app's signer, B its rotated successor, C and D
// other keys.
const [A, B, C, D] = ['a', 'b', 'c', 'd'].map((x) => x.repeat(64)) as [
  string,
  string,
  string,
  string,
];
const one = (signer: string, history: string[] = [signer]): PackageSigners => ({
  multipleSigners: false,
  current: [signer],
  history,
});
const several = (...signers: string[]): PackageSigners => ({
  multipleSigners: true,
  current: signers,
  history: [],
});

describe('the identity rules', () => {
  const read = (change: Partial<AndroidPackage> = {}): AndroidPackage => ({
    packageName: 'app.palvorin.client',
    versionCode: 2,
    versionName: '1.1.0',
    testOnly: false,
    signers: one(A),
    ...change,
  });
  const rules = (change: Partial<PackageRules> = {}): PackageRules => ({
    applicationId: 'app.palvorin.client',
    installedBuild: 1,
    manifestBuild: 2,
    appSigners: one(A),
    ...change,
  });

  it.each<[string, AndroidPackage | null, PackageRules, string | null]>([
    ['this app at the manifest’s build, by its signer', read(), rules(), null],
    [
      'this app from a link (no manifest build)',
      read({ versionCode: 7 }),
      rules({ manifestBuild: null }),
      null,
    ],
    ['a package Android cannot read', null, rules(), 'notAndroidPackage'],
    [
      'an answer without a package name',
      read({ packageName: undefined as never }),
      rules(),
      'unreadable',
    ],
    ['an answer without a version code', read({ versionCode: NaN }), rules(), 'unreadable'],
    [
      'an answer without the test-only flag',
      read({ testOnly: undefined as never }),
      rules(),
      'unreadable',
    ],
    // The installer answers INSTALL_FAILED_TEST_ONLY (InstallPackageHelper.preparePackageLI).
    ['a test-only package of this app', read({ testOnly: true }), rules(), 'testOnly'],
    [
      'a test-only package from a link (no manifest build)',
      read({ testOnly: true, versionCode: 7 }),
      rules({ manifestBuild: null }),
      'testOnly',
    ],
    [
      'another app that is also test-only: the other app is named',
      read({ testOnly: true, packageName: 'app.palvorin.other' }),
      rules(),
      'otherApp',
    ],
    ['another application id', read({ packageName: 'app.palvorin.other' }), rules(), 'otherApp'],
    [
      'a build below the installed one',
      read({ versionCode: 1 }),
      rules({ installedBuild: 2, manifestBuild: null }),
      'notNewer',
    ],
    [
      'the installed build again',
      read({ versionCode: 2 }),
      rules({ installedBuild: 2, manifestBuild: null }),
      'notNewer',
    ],
    ['a build other than the manifest’s', read({ versionCode: 3 }), rules(), 'otherBuild'],
    ['another signer', read({ signers: one(C) }), rules(), 'otherSigner'],
    ['no signers at all', read({ signers: null }), rules(), 'otherSigner'],
    [
      'a signer rotated from the app’s, with its proof',
      read({ signers: one(B, [A, B]) }),
      rules(),
      null,
    ],
    ['a second rotation on from the app’s', read({ signers: one(C, [A, B, C]) }), rules(), null],
    [
      'the app’s own signer mid-lineage after it rotated',
      read({ signers: one(C, [A, B, C]) }),
      rules({ appSigners: one(B, [A, B]) }),
      null,
    ],
    ['a rotation from another key', read({ signers: one(B, [C, B]) }), rules(), 'otherSigner'],
    // Android allows this only with the rollback capability, which its public API does not show.
    [
      'a rollback to the key the app rotated away from',
      read({ signers: one(A) }),
      rules({ appSigners: one(B, [A, B]) }),
      'otherSigner',
    ],
    [
      'several signers, one of them the app’s',
      read({ signers: several(A, C) }),
      rules(),
      'otherSigner',
    ],
    [
      'the app’s several signers exactly, in another order',
      read({ signers: several(D, C) }),
      rules({ appSigners: several(C, D) }),
      null,
    ],
    [
      'one of the app’s several signers',
      read({ signers: one(C) }),
      rules({ appSigners: several(C, D) }),
      'otherSigner',
    ],
    [
      'some of the app’s several signers and another',
      read({ signers: several(C, A) }),
      rules({ appSigners: several(C, D) }),
      'otherSigner',
    ],
    [
      'an app whose own signers are unknown',
      read(),
      rules({ appSigners: { multipleSigners: false, current: [], history: [] } }),
      'otherSigner',
    ],
  ])('%s', (_name, reading, packageRules, failure) => {
    expect(outcome(() => checkIdentity(reading, packageRules))).toBe(failure);
  });

  it('names the other application id and both version codes in its failures', () => {
    const failureOf = (reading: AndroidPackage, packageRules: PackageRules) => {
      try {
        checkIdentity(reading, packageRules);
      } catch (error) {
        return (error as DownloadFailed).failure;
      }
      return null;
    };
    expect(failureOf(read({ packageName: 'com.example.other' }), rules())).toEqual({
      kind: 'otherApp',
      applicationId: 'com.example.other',
    });
    expect(failureOf(read({ versionCode: 3 }), rules())).toEqual({
      kind: 'otherBuild',
      versionCode: 3,
      build: 2,
    });
  });
});
