import { appBuild, applicationId } from '../shell/endpoints';
import { fail } from './download-failure';
import type { AndroidPackage, PackageSigners } from './ports';

/**
 * Holds the body to the manifest's `size` as it streams past, at each count of `received` bytes:
 * a body longer than `size` fails as soon as it passes it.
 */
export function checkReceived(received: number, size: number | null): void {
  if (size !== null && received > size) fail({ kind: 'sizeMismatch' });
}

/** Fails the download unless the whole body, `received` bytes, is of the manifest's `size`. */
export function checkSize(received: number, size: number | null): void {
  if (size !== null && received !== size) fail({ kind: 'sizeMismatch' });
}

/** What a package must be to reach the installer. */
export interface PackageRules {
  /** This app's application id. */
  readonly applicationId: string;
  /** The installed build: the package's version code must be above it. */
  readonly installedBuild: number;
  /** The build of the manifest that started the download, if one did. */
  readonly manifestBuild: number | null;
  /** The running app's own signers, as Android holds them for the installed app. */
  readonly appSigners: PackageSigners;
}

/** Who this app is, as the package check sees it; its signers come from the device. */
export type InstalledApp = Pick<PackageRules, 'applicationId' | 'installedBuild'>;

/** This build, from its build settings. */
export const thisApp: InstalledApp = { applicationId, installedBuild: appBuild };

const sameSet = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x) => b.includes(x)) && b.every((x) => a.includes(x));

/**
 * Whether a package signed by `signers` may update the app signed by `app`, by the installer's
 * own rule (AOSP `SigningDetails.checkCapability`, as `InstallPackageHelper` asks it for an
 * update): an app with several signers takes exactly the same signers; an app with one takes a
 * package with one signer that is its signer or whose proof of rotation holds its signer. The
 * capability flags of a rotation are not in the public API, so a lineage that took the old key's
 * rights away passes here and Android refuses it; a rollback to an older key is refused here.
 */
export function signedForApp(signers: PackageSigners | null, app: PackageSigners): boolean {
  if (signers === null || signers.current.length === 0 || app.current.length === 0) return false;
  if (app.current.length > 1) return sameSet(signers.current, app.current);
  const own = app.current[0]!;
  if (signers.current.length !== 1) return false;
  return signers.current[0] === own || signers.history.includes(own);
}

/** Whether the module's answer has the shape it promises; anything else is not read. */
function wellFormed(read: AndroidPackage): boolean {
  return (
    typeof read.packageName === 'string' &&
    typeof read.versionCode === 'number' &&
    Number.isFinite(read.versionCode) &&
    typeof read.testOnly === 'boolean'
  );
}

/**
 * Fails the download unless Android read the package as this app, not test-only, at the build,
 * from its signer.
 */
export function checkIdentity(read: AndroidPackage | null, rules: PackageRules): void {
  if (read === null) fail({ kind: 'notAndroidPackage' });
  if (!wellFormed(read)) fail({ kind: 'unreadable', reason: 'the platform gave no identity' });
  if (read.packageName !== rules.applicationId) {
    fail({ kind: 'otherApp', applicationId: read.packageName });
  }
  // The installer refuses it (INSTALL_FAILED_TEST_ONLY): say so before the user is sent there.
  if (read.testOnly) fail({ kind: 'testOnly' });
  if (read.versionCode <= rules.installedBuild) {
    fail({ kind: 'notNewer', versionCode: read.versionCode, installed: rules.installedBuild });
  }
  if (rules.manifestBuild !== null && read.versionCode !== rules.manifestBuild) {
    fail({ kind: 'otherBuild', versionCode: read.versionCode, build: rules.manifestBuild });
  }
  if (!signedForApp(read.signers, rules.appSigners)) fail({ kind: 'otherSigner' });
}
