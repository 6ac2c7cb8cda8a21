import { open } from 'node:fs/promises';

import { requestAddress } from '@palvorin/shared/addresses';
import { getFollowingRedirects, type Fetch } from '@palvorin/shared/http';
import { buildSettings, type AppIdentity } from '@palvorin/shared/identity';
import {
  decodeReleaseManifest,
  hasUpdate,
  packageAddress,
  packageIntegrity,
  textForm,
} from '@palvorin/shared/release-manifest';

import {
  readPackageIdentity,
  type PackageIdentity,
  type PackageSigner,
} from './src/package/package-identity';

import { askAndroidTools, disagreements } from './android-tools';
import { fileDigest, fileReader } from './package-file';
import { buildAddresses } from './build-addresses';

/** What a release is made of; `version` and `build` default to the app's build settings. */
export interface ReleaseInput {
  readonly packagePath: string;
  readonly version?: string;
  readonly build?: number;
  readonly notes?: readonly string[];
  /** Where clients download the package; without it, the client's default package address. */
  readonly url?: string;
  /** Whether an http (not https) package address is accepted. */
  readonly allowHttp?: boolean;
  /** The build that clients have now: the new one must be above it. */
  readonly previousBuild?: number;
  /**
   * The certificate SHA-256 the publisher expects (lower-case hex): the package's signer, or one
   * its proof of rotation holds.
   */
  readonly signer?: string;
  /**
   * The publisher says this is the app's first release: with no key pinned, the package's signer
   * is taken as it is (and printed, to be pinned). Without it, no pin refuses the release.
   */
  readonly firstRelease?: boolean;
  /** Where Android's own tools are looked for (ANDROID_HOME, ANDROID_SDK_ROOT, PATH). */
  readonly env?: NodeJS.ProcessEnv;
}

/** The part of the app's identity that a package must have; the build settings by default. */
type PackageOwner = Pick<AppIdentity, 'applicationId' | 'releaseSignerSha256'>;

/** A release ready to publish: the manifest text and what was read from the package. */
export interface Release {
  readonly text: string;
  readonly identity: PackageIdentity & { readonly signer: PackageSigner };
  readonly sha256: string;
  readonly size: number;
  /** Android's tools that agreed with the tool's reading (empty when none is found). */
  readonly androidTools: readonly string[];
  /** Whether the signer was held to --signer or the pin (not, for a first release). */
  readonly signerChecked: boolean;
}

/** A refusal to publish, with the reason for the person publishing, in one line. */
export class ReleaseRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReleaseRefused';
  }
}

const buildIdentity: PackageOwner = buildSettings;

/** Where the pin lives, as the publisher finds it. */
export const pinSetting = 'releaseSignerSha256 in packages/shared/build-settings.json';

/** A certificate subject naming the SDK's debug key (CN=Android Debug), which any machine has. */
const debugSubject = /(^|\n)CN=Android Debug(\n|$)/;

/** Whether a signer's certificate subjects name the SDK's debug key. */
export const debugKeySigned = (signer: { readonly subjects: readonly string[] }): boolean =>
  signer.subjects.some((subject) => debugSubject.test(subject));

class Requested extends Error {}

/**
 * Refuses a package address the client would not download, by running it through the client's
 * own request path (the cache-busting query, then the address rule of its HTTP requests) up to
 * the point where the request would go out.
 */
async function checkPackageAddress(url: string, allowHttp: boolean): Promise<void> {
  // The address parser drops tabs and line breaks wherever they stand, and spaces at the ends:
  // clients would ask for another address than the one the manifest names.
  if (/\s/.test(url)) {
    throw new ReleaseRefused(
      `--url ${JSON.stringify(url)} holds a space, a tab or a line break: clients would ask for ` +
        'another address',
    );
  }
  const parsed = URL.canParse(url) ? new URL(url) : null;
  if (parsed !== null && url.includes('#')) {
    throw new ReleaseRefused(
      `--url ${JSON.stringify(url)} holds a fragment (#), which is never sent: clients would ` +
        'ask for the address without it',
    );
  }
  if (
    parsed !== null &&
    (parsed.username !== '' || parsed.password !== '' || /^[^/]*\/\/[^/?#]*@/.test(url))
  ) {
    throw new ReleaseRefused(
      `--url ${JSON.stringify(url)} holds a user name or password, which the manifest would ` +
        'publish to everyone',
    );
  }
  const stop = new Requested();
  let requested: string | null = null;
  const fetch: Fetch = async (address) => {
    requested = address;
    throw stop;
  };
  try {
    await getFollowingRedirects(fetch, requestAddress(url, 0), new AbortController().signal);
  } catch (error) {
    if (error !== stop) {
      throw new ReleaseRefused(
        `--url ${JSON.stringify(url)} is not an address the client downloads ` +
          '(it takes absolute http and https addresses only)',
      );
    }
  }
  if (requested === null) throw new ReleaseRefused(`--url ${JSON.stringify(url)} is refused`);
  if (new URL(requested).protocol === 'http:' && !allowHttp) {
    throw new ReleaseRefused(
      `--url ${JSON.stringify(url)} is plain http: anyone on the way can swap the package ` +
        '(use https, or pass --allow-http for a test server)',
    );
  }
}

/** The package's digest, size and identity, refused unless it is a signed package of this app. */
async function readPackage(
  path: string,
  app: PackageOwner,
  expected: string | undefined,
  expectedName: string,
): Promise<{ sha256: string; size: number; identity: Release['identity'] }> {
  let handle;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    throw new ReleaseRefused(`cannot read the package ${path}: ${fileError(error)}`);
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new ReleaseRefused(`the package ${path} is not a file`);
    const read = await readPackageIdentity(fileReader(handle, stats.size));
    if (read.kind === 'refused') {
      throw new ReleaseRefused(`${path} would not install as an update: ${read.reason}`);
    }
    if (read.kind === 'unreadable') {
      const hint = /no AndroidManifest/.test(read.reason)
        ? ' (an .aab bundle or another ZIP file is not an installable package; publish the .apk)'
        : '';
      throw new ReleaseRefused(`${path} is not an Android package: ${read.reason}${hint}`);
    }
    const { identity } = read;
    if (identity.applicationId !== app.applicationId) {
      throw new ReleaseRefused(
        `${path} is the app ${JSON.stringify(identity.applicationId)}, not ${app.applicationId}: ` +
          'it would install as a second app',
      );
    }
    const { signer } = identity;
    if (signer === null) {
      throw new ReleaseRefused(
        `${path} has no APK Signature Scheme v2 or v3 signature: the installer would answer ` +
          'INSTALL_PARSE_FAILED_NO_CERTIFICATES to an unsigned one (and a JAR signature alone is ' +
          'not checked here): sign it with apksigner',
      );
    }
    if (identity.debuggable) {
      throw new ReleaseRefused(
        `${path} is debuggable: the installer would take it, and every phone would run a build ` +
          'that a debugger can attach to and whose data adb can read (publish a release build)',
      );
    }
    if (debugKeySigned(signer)) {
      throw new ReleaseRefused(
        `${path} is signed with a debug key (CN=Android Debug): the installer would answer ` +
          'INSTALL_FAILED_UPDATE_INCOMPATIBLE on phones with the release build (sign it with ' +
          'the release key)',
      );
    }
    if (
      expected !== undefined &&
      expected !== signer.sha256 &&
      !signer.lineage.includes(expected)
    ) {
      throw new ReleaseRefused(
        `${path} is signed by ${signer.sha256}, not by ${expectedName} ${expected} nor by a ` +
          'key rotated from it: the installer would answer INSTALL_FAILED_UPDATE_INCOMPATIBLE',
      );
    }
    return {
      sha256: await fileDigest(handle, stats.size),
      size: stats.size,
      identity: { ...identity, signer },
    };
  } finally {
    await handle.close();
  }
}

/** A file system error in a few words. */
export function fileError(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const known: Record<string, string> = {
    ENOENT: 'no such file',
    EACCES: 'permission denied',
    EISDIR: 'it is a folder',
    ENOTDIR: 'a part of the path is not a folder',
    ENOSPC: 'the disk is full',
    EFBIG: 'the file is over a size limit',
    EDQUOT: 'the disk quota is used up',
    EROFS: 'the file system is read-only',
  };
  if (typeof code === 'string') return known[code] ?? code;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Prepares a release: the package is read for its digest, size and identity and must be this
 * app, at the manifest's build and version, signed by --signer or the pinned key or a key rotated
 * from it with the rights the installer checks (with no pin, only a first release is taken), not
 * test-only, not debuggable, not debug-signed, and read alike by Android's tools where found. The
 * manifest text is read back through the client's own decoder and text forms before it is
 * returned, so what is published is exactly what clients will read.
 */
export async function prepareRelease(
  input: ReleaseInput,
  app: PackageOwner = buildIdentity,
): Promise<Release> {
  const version = input.version ?? buildSettings.appVersion;
  const build = input.build ?? buildSettings.appBuild;
  if (!Number.isSafeInteger(build) || build < 1) {
    throw new ReleaseRefused(`the build must be a positive integer, not ${build}`);
  }
  if (input.previousBuild !== undefined && build <= input.previousBuild) {
    throw new ReleaseRefused(
      `build ${build} is not above the previous build ${input.previousBuild}: ` +
        'clients would not offer it (raise appBuild in packages/shared/build-settings.json)',
    );
  }
  if (input.url !== undefined) await checkPackageAddress(input.url, input.allowHttp === true);

  if (input.signer !== undefined && !/^[0-9a-f]{64}$/.test(input.signer)) {
    throw new ReleaseRefused(
      `--signer ${JSON.stringify(input.signer)} is not a SHA-256 in 64 lower-case hex digits`,
    );
  }
  const pin = app.releaseSignerSha256;
  if (pin !== null && !/^[0-9a-f]{64}$/.test(pin)) {
    throw new ReleaseRefused(
      `${pinSetting} is ${JSON.stringify(pin)}, not a SHA-256 in 64 lower-case hex digits`,
    );
  }
  if (pin === null && input.firstRelease !== true) {
    throw new ReleaseRefused(
      `no release key is pinned: set ${pinSetting} to the release key's certificate SHA-256 ` +
        "(apksigner verify --print-certs prints it), or pass --first-release for the app's " +
        'first release, which prints it',
    );
  }
  if (pin !== null && input.firstRelease === true) {
    throw new ReleaseRefused(
      `--first-release is for an app with no pinned key, and ${pinSetting} pins ${pin}`,
    );
  }
  const expected = input.signer ?? pin ?? undefined;
  const expectedName = input.signer !== undefined ? '--signer' : 'the pinned release key';
  const { sha256, size, identity } = await readPackage(
    input.packagePath,
    app,
    expected,
    expectedName,
  );
  if (identity.versionCode !== build) {
    throw new ReleaseRefused(
      `the package's version code is ${identity.versionCode}, not the build ${build}: ` +
        'clients would offer it again at every start (build the package with this appBuild, ' +
        'or give --build)',
    );
  }
  if (identity.versionName !== version) {
    throw new ReleaseRefused(
      `the package's version name is ${JSON.stringify(identity.versionName)}, ` +
        `not the version ${JSON.stringify(version)} (give --version, or rebuild)`,
    );
  }

  // Android's own tools, where found, must read the package as the tool did.
  const android = await askAndroidTools(input.packagePath, input.env);
  const differences = disagreements(identity, android.badging, android.certs, android.lineage);
  if (differences.length > 0) {
    throw new ReleaseRefused(`Android's tools disagree: ${differences.join('; ')}`);
  }

  const notes = input.notes ?? [];
  const manifest = {
    version,
    build,
    ...(notes.length > 0 ? { notes } : {}),
    ...(input.url === undefined ? {} : { apk: input.url }),
    sha256,
    size,
  };
  const text = `${JSON.stringify(manifest, null, 2)}\n`;

  const read = decodeReleaseManifest(text);
  const integrity = packageIntegrity(read);
  const expectedNotes = notes.map((note) => `• ${note}`).join('\n');
  const mismatches = [
    read.version !== version && 'version',
    textForm(read.members.build) !== String(build) && 'build',
    read.notes !== expectedNotes && 'notes',
    input.url !== undefined &&
      packageAddress(read, buildAddresses.defaultPackageUrl) !== input.url &&
      'apk',
    integrity.sha256 !== sha256 && 'sha256',
    integrity.size !== size && 'size',
    input.previousBuild !== undefined && !hasUpdate(read, input.previousBuild) && 'build offer',
  ].filter((name) => name !== false);
  if (mismatches.length > 0) {
    throw new ReleaseRefused(`the client would read ${mismatches.join(', ')} differently`);
  }
  return {
    text,
    identity,
    sha256,
    size,
    androidTools: android.tools,
    signerChecked: expected !== undefined,
  };
}
