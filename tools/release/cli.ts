import { open, stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { buildSettings } from '@palvorin/shared/identity';
import {
  maxManifestBytes,
  decodeReleaseManifest,
  hasUpdate,
  textForm,
} from '@palvorin/shared/release-manifest';

import { fileError, pinSetting, prepareRelease, ReleaseRefused } from './release';
import { verifyDeployment } from './verify';
import { writeManifest } from './write-manifest';
import { buildAddresses } from './build-addresses';

const { defaultPackageUrl } = buildAddresses;

export const usage = `usage: npm run release -- <file.apk> [options]
       npm run release -- verify <manifest address> [--allow-http]

Writes the release manifest (release.json) for a signed Android package, after checking that the
package is this app (${buildSettings.applicationId}) at the manifest's build and version, that its
APK signatures verify on every API level it installs on, by the pinned key (releaseSignerSha256 in
packages/shared/build-settings.json) or --signer, or a key rotated from it with the rights the
installer checks, that it is neither test-only, debuggable nor signed with a debug key, and that
Android's apksigner and aapt2 (when found in ANDROID_HOME's build-tools or on PATH) read it alike.
Each refusal is one line that says what Android's installer would answer. Paths are taken from the
folder where the command is run.

verify fetches a published manifest and its package as clients do and checks them, one line per
check; it exits with 1 when any check fails.

options:
  --version <text>         version shown to users (default: appVersion, ${buildSettings.appVersion})
  --build <n>              build number, the package's version code (default: appBuild, ${buildSettings.appBuild})
  --previous-build <n>     the build clients have now; --build must be above it
  --notes <text>           a line of release notes; repeat for more lines
  --url <address>          where clients download the package (default: ${defaultPackageUrl})
  --allow-http             accept an http --url (test servers only)
  --signer <sha256>        the release key's certificate SHA-256: the package must be signed by it
                           or by a key rotated from it (default: releaseSignerSha256)
  --first-release          the app's first release, with no key pinned yet: the package's signer
                           is printed, to be pinned before the next release
  --out <file>             the manifest to write (default: release.json); written to a temporary
                           file beside it and renamed over the old one, which must be a manifest
  --replace-higher-build   let --out replace a manifest of a higher build (a rollback)
  -h, --help               print this and exit`;

/** Where the tool writes what it says. */
export interface Output {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
}

const options = {
  notes: { type: 'string', multiple: true },
  url: { type: 'string' },
  out: { type: 'string' },
  version: { type: 'string' },
  build: { type: 'string' },
  'previous-build': { type: 'string' },
  'allow-http': { type: 'boolean' },
  signer: { type: 'string' },
  'replace-higher-build': { type: 'boolean' },
  'first-release': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

function integer(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  if (!/^[0-9]{1,15}$/.test(text)) throw new ReleaseRefused(`--${name} must be a whole number`);
  return Number(text);
}

function parse(argv: readonly string[]) {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      strict: true,
      tokens: true,
      options,
    });
  } catch (error) {
    // Node's messages are one line, and name the option; the rest of its text is for programmers.
    const message = error instanceof Error ? error.message.split('\n')[0]! : String(error);
    throw new ReleaseRefused(`${message.replace(/\. To specify.*$/, '')} (see --help)`);
  }
  const seen = new Set<string>();
  for (const token of parsed.tokens) {
    if (token.kind !== 'option' || token.name === 'notes') continue;
    if (seen.has(token.name)) throw new ReleaseRefused(`--${token.name} is given twice`);
    seen.add(token.name);
  }
  return parsed;
}

/**
 * Refuses to replace `out` unless it is a release manifest (a JSON object with a numeric "build",
 * as clients decode it) of a build not above `build`, or `replaceHigher` allows a higher one.
 */
async function checkReplaceable(out: string, build: number, replaceHigher: boolean): Promise<void> {
  let manifest;
  try {
    const handle = await open(out, 'r');
    try {
      const bytes = new Uint8Array(maxManifestBytes + 1);
      const { bytesRead } = await handle.read(bytes, 0, bytes.length, 0);
      if (bytesRead > maxManifestBytes) throw new Error('too large');
      manifest = decodeReleaseManifest(
        new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, bytesRead)),
      );
      if (manifest.build.kind !== 'number') throw new Error('no build');
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (error instanceof ReleaseRefused) throw error;
    throw new ReleaseRefused(
      `--out ${out} is not a release manifest; it is left as it is (name another file)`,
    );
  }
  if (hasUpdate(manifest, build) && !replaceHigher) {
    throw new ReleaseRefused(
      `--out ${out} is the manifest of build ${textForm(manifest.members.build)}, above build ${build}: ` +
        'pass --replace-higher-build to roll back',
    );
  }
}

/** Whether two paths name one file (the same path, or links to one file). */
async function sameFile(a: string, b: string): Promise<boolean> {
  if (a === b) return true;
  const [sa, sb] = await Promise.all([stat(a).catch(() => null), stat(b).catch(() => null)]);
  return sa !== null && sb !== null && sa.dev === sb.dev && sa.ino === sb.ino;
}

/** Runs the tool with `argv` from the folder `from`; resolves with the exit code. */
export async function run(argv: readonly string[], from: string, output: Output): Promise<number> {
  try {
    const { values, positionals } = parse(argv);
    if (values.help === true) {
      output.out(usage);
      return 0;
    }
    if (positionals[0] === 'verify') {
      if (positionals.length !== 2) {
        throw new ReleaseRefused('name the manifest: npm run release -- verify <address>');
      }
      const others = Object.keys(values).filter((name) => name !== 'allow-http');
      if (others.length > 0) throw new ReleaseRefused(`verify takes no --${others[0]}`);
      return await verifyDeployment(positionals[1]!, {
        allowHttp: values['allow-http'] === true,
        out: output.out,
      });
    }
    if (positionals.length !== 1) {
      throw new ReleaseRefused(
        positionals.length === 0
          ? 'name the package file: npm run release -- <file.apk> (see --help)'
          : `one package file at a time, not ${positionals.length} (see --help)`,
      );
    }
    const packagePath = resolve(from, positionals[0]!);
    const out = resolve(from, values.out ?? 'release.json');
    if (await sameFile(out, packagePath)) {
      throw new ReleaseRefused(`--out ${out} is the package itself`);
    }
    const folder = dirname(out);
    const folderStat = await stat(folder).catch(() => null);
    if (folderStat === null || !folderStat.isDirectory()) {
      throw new ReleaseRefused(`the folder of --out does not exist: ${folder}`);
    }
    const outStat = await stat(out).catch(() => null);
    if (outStat !== null && !outStat.isFile()) {
      throw new ReleaseRefused(`--out ${out} is not a file`);
    }
    const build = integer(values.build, 'build') ?? buildSettings.appBuild;
    if (outStat !== null)
      await checkReplaceable(out, build, values['replace-higher-build'] === true);
    const release = await prepareRelease({
      packagePath,
      notes: values.notes,
      url: values.url,
      allowHttp: values['allow-http'] === true,
      version: values.version,
      build,
      signer: values.signer,
      firstRelease: values['first-release'] === true,
      previousBuild: integer(values['previous-build'], 'previous-build'),
    });

    let written;
    try {
      written = await writeManifest(out, release.text);
    } catch (error) {
      throw new ReleaseRefused(
        `could not write ${out} (${fileError(error)}); any manifest there is left as it was`,
      );
    }
    const { identity, size, sha256 } = release;
    output.out(`${written.replaced ? 'replaced' : 'wrote'} ${out}`);
    output.out(
      `  ${identity.applicationId} ${identity.versionName} (build ${identity.versionCode}), ` +
        `${size} bytes, sha256 ${sha256}`,
    );
    const { signer } = identity;
    output.out(
      `  signed by ${signer.sha256}` +
        (release.signerChecked
          ? values.signer === undefined
            ? ' (the pinned release key, or rotated from it)'
            : ' (--signer, or rotated from it)'
          : ' (first release: no key was pinned)'),
    );
    if (values['first-release'] === true) {
      output.out(
        `  pin it: set ${pinSetting} to "${signer.sha256}" and commit it; later releases are ` +
          'refused without it',
      );
    }
    if (signer.lineage.length > 1) {
      output.out(`  rotated from ${signer.lineage.slice(0, -1).join(', ')} (proof of rotation)`);
    }
    output.out(
      release.androidTools.length > 0
        ? `  read alike by ${release.androidTools.join(' and ')}`
        : "  Android's apksigner and aapt2 were not found (ANDROID_HOME, PATH): checked by the tool alone",
    );
    output.out(
      values.url === undefined
        ? `  clients download ${defaultPackageUrl} (no --url): a file replaced under that one ` +
            'name is, for a while, not what the manifest still served says; give a versioned --url'
        : `  clients download ${values.url}: upload the package there before this manifest`,
    );
    return 0;
  } catch (error) {
    if (error instanceof ReleaseRefused) {
      output.err(`release: ${error.message}`);
      return 1;
    }
    // Not a refusal the tool knows: still one line, without a stack trace.
    output.err(`release: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
}
