// Real adapters over Node (its fetch, its file handles, its digest), for the tests and the
// benchmarks; the fakes are in fake-deps.ts. Each one stands for the device's adapter in
// src/platform/ and names the native code it follows.
import { createHash } from 'node:crypto';
import { createReadStream, lstatSync, rmSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { unzipSync } from 'fflate';

import { applicationId, packageFileName, serviceHost } from '../src/shell/endpoints';
import {
  type Fetch,
  type HttpResponse,
  type AndroidPackage,
  type PackageSigners,
  PackagePathTaken,
  type PackageFiles,
} from '../src/update/ports';

// What the device's client asks for: expo/fetch's TransparentCompressionInterceptor.kt sends
// "zstd, br, gzip"; here the two that Node's fetch decodes (Node 20 has no zstd), which every
// test server that compresses answers with.
const acceptEncoding = 'br, gzip';
// The codings the device's client decodes, by their exact lower-case names.
const decodedCodings = new Set(['zstd', 'br', 'gzip']);

/**
 * Node's fetch answering as the device's client does. Follows expo/fetch (NativeRequest.kt,
 * TransparentCompressionInterceptor.kt): compression is asked for, and a body the client decodes
 * comes without its Content-Encoding and Content-Length (Node's keeps the compressed length, and
 * the progress would run to hundreds of percent); redirects are the client's own code's
 * (`redirect: 'manual'`: followRedirects off); no cookies; nothing cached, as the app's client has
 * no cache (HttpClientPackage.kt).
 */
async function asOnDevice(url: string, init: Parameters<Fetch>[1]): Promise<HttpResponse> {
  const response = await globalThis.fetch(url, {
    method: init.method,
    redirect: 'manual',
    credentials: 'omit',
    signal: init.signal,
    headers: { 'accept-encoding': acceptEncoding },
  });
  const coding = response.headers.get('content-encoding');
  if (coding === null || !decodedCodings.has(coding.toLowerCase())) return response;
  const headers = new Headers(response.headers);
  headers.delete('content-encoding');
  headers.delete('content-length');
  return { status: response.status, headers, body: response.body };
}

/** Node's own WHATWG fetch, answering as the device's client does (see `asOnDevice`). */
export const nodeFetch: Fetch = asOnDevice;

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
    return asOnDevice(local, init);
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

/**
 * The package file in `directory`, written with Node's file handles. Follows
 * src/platform/package-files.ts over expo-file-system (FileSystemFile.kt, FileSystemFileHandle.kt)
 * and the app's PackageFileModule.kt, whose PackageManager reading is faked (`fakeArchiveInfo`).
 */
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
