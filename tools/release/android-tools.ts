// Android's own tools as a second opinion: where `apksigner` and `aapt2` (or `aapt`) are found,
// in the SDK's newest build-tools (ANDROID_HOME, ANDROID_SDK_ROOT) or on PATH, the package is run
// through `apksigner verify --print-certs -v`, `apksigner lineage --print-certs` (for a proof of
// rotation's rights) and `aapt2 dump badging`, and what they say must be
// what the tool read. Their output lines are parsed here; the committed oracle outputs of the test
// packages are these tools' own.
import { execFile } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import type { PackageIdentity } from './src/package/package-identity';

/** What `aapt dump badging` says about a package. */
export interface Badging {
  readonly applicationId: string;
  readonly versionCode: string;
  readonly versionName: string;
  readonly minSdk: string | null;
  readonly debuggable: boolean;
  /**
   * Whether the manifest says android:testOnly: aapt2's `testOnly='-1'` line, or the
   * `A: android:testOnly(…)=(type 0x12)0xffffffff` line of `aapt dump xmltree` (which the committed
   * outputs add, as the older aapt's badging has no such line).
   */
  readonly testOnly: boolean;
}

/** aapt's refusal: its first error line. */
export interface BadgingRefused {
  readonly unreadable: string;
}

/** What `apksigner verify --print-certs -v` says about a package. */
export interface Certs {
  readonly verifies: boolean;
  /** Whether it verified with APK Signature Scheme v2 or v3 (not the JAR signature alone). */
  readonly v2OrV3: boolean;
  /** The signers' certificate names, as listed. */
  readonly names: readonly string[];
  /** The signers' certificate SHA-256 digests, as listed. */
  readonly signers: readonly string[];
  /** The first error line, when it does not verify. */
  readonly error: string | null;
}

/** Reads the `package:`, `sdkVersion:` and `application-debuggable` lines of badging output. */
export function parseBadging(text: string): Badging | null {
  const line = /^package: name='([^']*)' versionCode='([^']*)' versionName='([^']*)'/m.exec(text);
  if (line === null) return null;
  return {
    applicationId: line[1]!,
    versionCode: line[2]!,
    versionName: line[3]!,
    minSdk: /^sdkVersion:'([^']*)'/m.exec(text)?.[1] ?? null,
    debuggable: /^application-debuggable$/m.test(text),
    testOnly:
      /^testOnly='-?[1-9][0-9]*'$/m.test(text) ||
      /^A: android:testOnly\(0x01010272\)=\(type 0x12\)0x0*[1-9a-f]/m.test(text),
  };
}

/** One key of a proof of rotation, as `apksigner lineage --print-certs` lists it. */
export interface LineageKey {
  readonly sha256: string;
  /** Its capabilities, as the SigningDetails.CertCapabilities flags. */
  readonly capabilities: number;
}

// apksigner's names of the capabilities, with their flags.
const capabilityLines: [RegExp, number][] = [
  [/^Has installed data capability\s*: (true|false)$/, 1],
  [/^Has shared UID capability\s*: (true|false)$/, 2],
  [/^Has permission capability\s*: (true|false)$/, 4],
  [/^Has rollback capability\s*: (true|false)$/, 8],
  [/^Has auth capability\s*: (true|false)$/, 16],
];

/** The keys of `apksigner lineage --print-certs`, oldest first; empty without a lineage. */
export function parseLineage(text: string): LineageKey[] {
  const keys: { sha256: string; capabilities: number }[] = [];
  for (const line of text.split('\n')) {
    const digest = /^Signer #\d+ in lineage certificate SHA-256 digest: ([0-9a-f]{64})$/.exec(line);
    if (digest !== null) keys.push({ sha256: digest[1]!, capabilities: 0 });
    const last = keys[keys.length - 1];
    for (const [pattern, flag] of capabilityLines) {
      if (last !== undefined && pattern.exec(line)?.[1] === 'true') last.capabilities |= flag;
    }
  }
  return keys;
}

export function parseCerts(text: string): Certs {
  const verifies = /^Verifies$/m.test(text);
  const signers = [
    ...text.matchAll(/^Signer #\d+ certificate SHA-256 digest: ([0-9a-f]{64})$/gm),
  ].map((m) => m[1]!);
  const error =
    /^ERROR: (.*)$/m.exec(text)?.[1] ??
    /^(?:Exception in thread "main" |Caused by: )?[\w.$]+(?:Exception|Error): (.*)$/m.exec(
      text,
    )?.[1] ??
    (verifies
      ? null
      : (text
          .split('\n')
          .find((line) => line.trim() !== '')
          ?.trim() ?? 'no output'));
  const v2OrV3 = /^Verified using v[23] scheme \(APK Signature Scheme v[23]\): true$/m.test(text);
  const names = [...text.matchAll(/^Signer #\d+ certificate DN: (.*)$/gm)].map((m) => m[1]!);
  return { verifies, v2OrV3, names, signers, error };
}

/**
 * Where Android's differences from what was read, one line each; empty when the two agree. A
 * package Android's tools refuse is a difference too.
 */
export function disagreements(
  identity: PackageIdentity,
  badging: Badging | BadgingRefused | null,
  certs: Certs | null,
  lineage: readonly LineageKey[] | null = null,
): string[] {
  const out: string[] = [];
  if (badging !== null && 'unreadable' in badging) {
    out.push(`aapt cannot read the package (${badging.unreadable})`);
  } else if (badging !== null) {
    const read: [string, string, string][] = [
      ['package name', badging.applicationId, identity.applicationId],
      ['version code', badging.versionCode, String(identity.versionCode)],
      ['version name', badging.versionName, identity.versionName ?? ''],
      ['minimum API level', badging.minSdk ?? '1', String(identity.minSdk)],
      ['debuggable', String(badging.debuggable), String(identity.debuggable)],
      // The reader refuses a test-only package before this; aapt must not see one either.
      ['test-only flag', String(badging.testOnly), 'false'],
    ];
    for (const [what, theirs, ours] of read) {
      if (theirs !== ours)
        out.push(
          `aapt reads the ${what} ${JSON.stringify(theirs)}, the tool ${JSON.stringify(ours)}`,
        );
    }
  }
  if (certs !== null) {
    if (!certs.verifies) out.push(`apksigner does not verify the package: ${certs.error}`);
    else if (!certs.v2OrV3)
      out.push('apksigner verifies no APK Signature Scheme v2 or v3 signature');
    else if (certs.signers.length !== 1 || certs.signers[0] !== identity.signer?.sha256) {
      out.push(
        `apksigner names the signer${certs.signers.length === 1 ? '' : 's'} ` +
          `${certs.signers.join(', ') || 'none'}, the tool ${identity.signer?.sha256 ?? 'none'}`,
      );
    }
  }
  if (lineage !== null) {
    // Only the keys before the signer: the signer itself has every right.
    const theirs = lineage.map((key) => `${key.sha256}:${key.capabilities}`);
    const signer = identity.signer;
    const ours = (signer?.lineage ?? []).map((sha, i) => `${sha}:${signer!.capabilities[i] ?? 0}`);
    const older = (keys: string[]) => keys.slice(0, -1).join(', ');
    if (theirs.length !== ours.length || older(theirs) !== older(ours)) {
      out.push(
        `apksigner reads the proof of rotation as ${theirs.join(', ') || 'none'}, ` +
          `the tool ${ours.join(', ') || 'none'}`,
      );
    }
  }
  return out;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The newest build-tools folder of the SDK, then each folder of PATH. */
function searchFolders(env: NodeJS.ProcessEnv): string[] {
  const folders: string[] = [];
  for (const sdk of [env.ANDROID_HOME, env.ANDROID_SDK_ROOT]) {
    if (sdk === undefined || sdk === '') continue;
    try {
      const versions = readdirSync(join(sdk, 'build-tools')).sort((a, b) =>
        b.localeCompare(a, 'en', { numeric: true }),
      );
      if (versions[0] !== undefined) folders.push(join(sdk, 'build-tools', versions[0]));
    } catch {
      // No build-tools there.
    }
  }
  return [...folders, ...(env.PATH ?? '').split(delimiter).filter((p) => p !== '')];
}

function find(names: readonly string[], env: NodeJS.ProcessEnv): string | null {
  for (const folder of searchFolders(env)) {
    for (const name of names) if (executable(join(folder, name))) return join(folder, name);
  }
  return null;
}

function run(file: string, args: string[]): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      file,
      args,
      { maxBuffer: 16 * 1024 * 1024, timeout: 120_000 },
      (error, stdout, stderr) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
        resolve({ code, output: `${stdout}\n${stderr}` });
      },
    );
  });
}

/** What the tools found say about the package; each null when that tool is not found. */
export async function askAndroidTools(
  path: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<{
  badging: Badging | BadgingRefused | null;
  certs: Certs | null;
  lineage: LineageKey[] | null;
  tools: string[];
}> {
  const aapt = find(['aapt2', 'aapt'], env);
  const apksigner = find(['apksigner'], env);
  const tools: string[] = [];
  let badging: Badging | BadgingRefused | null = null;
  let certs: Certs | null = null;
  let lineage: LineageKey[] | null = null;
  if (aapt !== null) {
    tools.push(aapt);
    const { code, output } = await run(aapt, ['dump', 'badging', path]);
    const read = parseBadging(output);
    // A package aapt cannot read is one the installer's parser does not take either.
    badging =
      code === 0 && read !== null
        ? read
        : {
            unreadable:
              output
                .split('\n')
                .find((line) => line.trim() !== '')
                ?.trim() ?? `exit code ${code}`,
          };
  }
  if (apksigner !== null) {
    tools.push(apksigner);
    certs = parseCerts((await run(apksigner, ['verify', '--print-certs', '-v', path])).output);
    // Without a lineage apksigner says so and lists no keys.
    lineage = parseLineage(
      (await run(apksigner, ['lineage', '--print-certs', '--in', path])).output,
    );
  }
  return { badging, certs, lineage, tools };
}
