// The package download of the chunk-path benchmark, with the network, the file and the module
// calls faked at no cost: shared by the timed run (chunks.ts) and the counted one (counted.ts).
import './device-text';
import './device-url';

import { decodeReleaseManifest } from '@palvorin/shared/release-manifest';

import { applicationId } from '../../src/shell/endpoints';
import { updatePackage } from '../../src/update/package-download';
import type {
  AndroidPackage,
  HttpResponse,
  PackageFiles,
  PackageSigners,
} from '../../src/update/ports';
import { benchHost } from '../update-host';
import { packageChunks } from './package-bytes';

const address = 'https://example.com/palvorin/app/palvorin.apk';
// What the platform's digest answers: the manifest's own, as for the right file.
const sha256 = 'ab'.repeat(32);

/** A response whose body hands over the package in chunks of `size` bytes, each a new array. */
function fakeResponse(total: number, size: number): HttpResponse {
  const chunks = packageChunks(total, size);
  let at = 0;
  const reader = {
    read: () => {
      const next = chunks(at);
      at += 1;
      return Promise.resolve(
        next === null
          ? { done: true as const, value: undefined }
          : { done: false as const, value: next },
      );
    },
    cancel: () => Promise.resolve(),
    releaseLock: () => {},
  };
  return {
    status: 200,
    headers: { get: (name) => (name.toLowerCase() === 'content-length' ? String(total) : null) },
    body: {
      getReader: () => reader,
      cancel: () => Promise.resolve(),
    } as unknown as ReadableStream<Uint8Array>,
  };
}

/** What one download reached, to tell a whole one from one that stopped early. */
interface Seen {
  written: number;
  digested: boolean;
  identityAsked: boolean;
  handedOver: boolean;
}

const build = 999;
// Android's reading of the finished file, as for a right package: this app, the manifest's
// build, signed by the running app's own signer.
const signers: PackageSigners = {
  multipleSigners: false,
  current: [sha256],
  history: [sha256],
};
const packageInfo: AndroidPackage = {
  packageName: applicationId,
  versionCode: build,
  versionName: '9.9.9',
  testOnly: false,
  signers,
};

/**
 * The package file faked: each write taken at once, as the device's file handle takes it, and
 * the module calls (digest, Android's reading of the package, the app's signers) answered at
 * once, as the platform answers them off the JavaScript thread: what is left is the script
 * around them.
 */
function fakeFiles(seen: Seen): PackageFiles {
  return {
    openPackageFile: async () => ({
      uri: 'file:///cache/palvorin.apk',
      write: (chunk) => {
        seen.written += chunk.byteLength;
      },
      close: async () => {},
    }),
    deletePackageFile: async () => {},
    digestPackageFile: async () => {
      seen.digested = true;
      return sha256;
    },
    readPackageInfo: async () => {
      seen.identityAsked = true;
      return packageInfo;
    },
    appSigners: async () => signers,
  };
}

/** One whole download through `updatePackage`, from the request to the hand-off. */
export async function download(total: number, size: number): Promise<void> {
  const seen: Seen = { written: 0, digested: false, identityAsked: false, handedOver: false };
  const manifest = JSON.stringify({ version: '9.9.9', build, apk: address, sha256, size: total });
  const { host, notices } = benchHost(
    async () => fakeResponse(total, size),
    fakeFiles(seen),
    decodeReleaseManifest(manifest),
  );
  host.deps.installer.open = async () => {
    seen.handedOver = true;
    return { kind: 'done' };
  };
  await updatePackage(host, address);
  // The whole package streamed, past the digest and Android's reading, to the installer.
  if (seen.written !== total || !seen.digested || !seen.identityAsked || !seen.handedOver) {
    throw new Error(`${seen.written} of ${total} bytes written; ${notices.join(' ')}`);
  }
}

/** The faked network alone: every chunk read and dropped. */
export async function bareReads(total: number, size: number): Promise<void> {
  const reader = fakeResponse(total, size).body!.getReader();
  for (;;) {
    const { done } = await reader.read();
    if (done) return;
  }
}
