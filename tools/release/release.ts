import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';

import buildSettings from '@palvorin/mobile/src/shell/build-settings.json';
import { PackageCheck } from '@palvorin/mobile/src/update/package-check';
import {
  decodeReleaseManifest,
  hasUpdate,
  notesText,
  packageAddress,
  packageIntegrity,
  textForm,
  versionText,
} from '@palvorin/mobile/src/update/release-manifest';

/** What a release is made of; `version` and `build` default to the app's build settings. */
export interface ReleaseInput {
  readonly packagePath: string;
  readonly version?: string;
  readonly build?: number;
  readonly notes?: readonly string[];
  /** Where clients download the package; without it, the client's default package address. */
  readonly url?: string;
  /** The build that clients have now: the new one must be above it. */
  readonly previousBuild?: number;
}

/** A refusal to publish, with the reason for the person publishing. */
export class ReleaseRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReleaseRefused';
  }
}

/** The package's digest and size, read once; refused unless it is a whole ZIP file. */
async function readPackage(path: string): Promise<{ sha256: string; size: number }> {
  const hash = createHash('sha256');
  const check = new PackageCheck({ sha256: null, size: null });
  let size = 0;
  for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    check.add(chunk);
    size += chunk.length;
  }
  try {
    check.verify();
  } catch {
    throw new ReleaseRefused(`${path} is not an Android package (no whole ZIP file)`);
  }
  return { sha256: hash.digest('hex'), size };
}

/**
 * The manifest text for a release. It is read back through the client's own decoder and text
 * forms before it is returned, so what is published is exactly what clients will read.
 */
export async function releaseManifest(input: ReleaseInput): Promise<string> {
  const version = input.version ?? buildSettings.appVersion;
  const build = input.build ?? buildSettings.appBuild;
  if (!Number.isSafeInteger(build) || build < 1) {
    throw new ReleaseRefused(`the build must be a positive integer, not ${build}`);
  }
  if (input.previousBuild !== undefined && build <= input.previousBuild) {
    throw new ReleaseRefused(
      `build ${build} is not above the previous build ${input.previousBuild}: ` +
        'clients would not offer it (raise appBuild in build-settings.json)',
    );
  }
  const { sha256, size } = await readPackage(input.packagePath);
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
    versionText(read) !== version && 'version',
    textForm(read.build) !== String(build) && 'build',
    notesText(read) !== expectedNotes && 'notes',
    input.url !== undefined && packageAddress(read) !== input.url && 'apk',
    integrity.sha256 !== sha256 && 'sha256',
    integrity.size !== size && 'size',
    input.previousBuild !== undefined && !hasUpdate(read, input.previousBuild) && 'build offer',
  ].filter((name) => name !== false);
  if (mismatches.length > 0) {
    throw new ReleaseRefused(`the client would read ${mismatches.join(', ')} differently`);
  }
  return text;
}
