// Real adapters over Node (its fetch, its file handles, its digest), for the tests and the
// benchmarks; the fakes are in fake-deps.ts.
import { createHash } from 'node:crypto';
import { createReadStream, lstatSync, rmSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { unzipSync } from 'fflate';

import { applicationId, packageFileName, serviceHost } from '../src/shell/endpoints';
import {
  type Fetch,
  type AndroidPackage,
  type PackageSigners,
  PackagePathTaken,
  type PackageFiles,
} from '../src/update/ports';

/** Node's own WHATWG fetch in the shape the client uses. */
export const nodeFetch: Fetch = (url, init) => globalThis.fetch(url, init);

/**
 * Node's fetch kept on this machine: the service host is answered by `origin` (a loopback
 * server), loopback addresses pass, and every other address fails as if offline.
 */
export function loopbackFetch(origin: string | null): Fetch {
  return async (url, init) => {
    const service = `https://${serviceHost}`;
    const local =
      origin !== null && url.startsWith(service) ? origin + url.slice(service.length) : url;
    if (!/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(local)) {
      throw new TypeError('fetch failed (the test network reaches loopback only)');
    }
    return globalThis.fetch(local, init);
  };
}

/** The running app's signer in the tests: the SHA-256 of its certificate, as Android gives it. */
export const testAppSigner = 'ab'.repeat(32);

/** The running app's signers in the tests: one signer, never rotated. */
export const testAppSigners: PackageSigners = {
  multipleSigners: false,
  current: [testAppSigner],
  history: [testAppSigner],
};

/** What Android reads from the test packages: this app at build 2, signed by the app's signer. */
export const testPackageInfo: AndroidPackage = {
  packageName: applicationId,
  versionCode: 2,
  versionName: '1.1.0',
  testOnly: false,
  signers: testAppSigners,
};

/**
 * Android's reading of the file at `path`, faked: a ZIP archive that holds an
 * `AndroidManifest.xml` reads as `testPackageInfo`, anything else as null, as
 * `PackageManager.getPackageArchiveInfo` answers null for every `PackageParserException` (of the
 * parse, or of `collectCertificates` verifying the signatures). A test that needs another reading
 * replaces `readPackageInfo`.
 */
async function fakeArchiveInfo(path: string): Promise<AndroidPackage | null> {
  try {
    const manifest = unzipSync(await readFile(path), {
      filter: (entry) => entry.name === 'AndroidManifest.xml',
    });
    return 'AndroidManifest.xml' in manifest ? testPackageInfo : null;
  } catch {
    return null;
  }
}

/** Removes what is at `path` unless it is a file; `PackagePathTaken` when that fails. */
function removeNonFile(path: string): void {
  let stats;
  try {
    stats = lstatSync(path);
  } catch {
    return;
  }
  if (stats.isFile()) return;
  try {
    rmSync(path, { recursive: true, force: true });
  } catch (error) {
    throw new PackagePathTaken(error);
  }
}

/** The package file in `directory`, written with Node's file handles. */
export function nodePackageFiles(directory: string): PackageFiles & { readonly path: string } {
  const path = join(directory, packageFileName);
  return {
    path,
    async openPackageFile() {
      removeNonFile(path);
      const handle = await open(path, 'w');
      return {
        uri: `file://${path}`,
        write: async (chunk: Uint8Array) => {
          await handle.write(chunk);
        },
        close: () => handle.close(),
      };
    },
    // Gone before the call returns, as expo-file-system's synchronous File.delete has it: the
    // start-up removal is never still running when a download opens the file afresh.
    deletePackageFile: async () => rmSync(path, { recursive: true, force: true }),
    // Node's own digest streams the file, as the device's native module does.
    async digestPackageFile() {
      const hash = createHash('sha256');
      for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
      return hash.digest('hex');
    },
    readPackageInfo: () => fakeArchiveInfo(path),
    appSigners: async () => testAppSigners,
  };
}
