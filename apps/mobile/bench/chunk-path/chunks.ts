// The package download's own code, run on any engine with the network, the disk and the native
// module calls faked: the chunks come at once, the file takes them at once and the platform's
// digest and identity answer at once, so that what is timed is the script the device runs: per
// chunk (status, progress, gathered writes, watchdog, package check) and beside the chunks
// (request, dialog, close, the checks around the module calls, hand-off). Prints one JSON line.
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

declare const print: ((text: string) => void) | undefined;
/**
 * Set by the bundle: the package sizes (a large one and one of two chunks), the chunk sizes, the
 * shortest sample in milliseconds, and the samples of each figure.
 */
declare const benchSettings: {
  largeBytes: number;
  chunkBytes: number[];
  sampleMs: number;
  samples: number;
};

const clock: () => number =
  typeof performance === 'object' ? () => performance.now() : () => Date.now();

const address = 'https://example.com/palvorin/app/palvorin.apk';
const MiB = 1048576;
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
async function download(total: number, size: number): Promise<void> {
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
async function bareReads(total: number, size: number): Promise<void> {
  const reader = fakeResponse(total, size).body!.getReader();
  for (;;) {
    const { done } = await reader.read();
    if (done) return;
  }
}

/** One sample: milliseconds per run of `work`, repeated until `sampleMs` have passed. */
async function msPerRun(work: () => Promise<void>): Promise<number> {
  let runs = 0;
  const started = clock();
  let elapsed = 0;
  do {
    await work();
    runs += 1;
    elapsed = clock() - started;
  } while (elapsed < benchSettings.sampleMs);
  return elapsed / runs;
}

async function main() {
  const large = benchSettings.largeBytes;
  const results: Record<string, number[]> = {};
  for (const size of benchSettings.chunkBytes) {
    // Two chunks: the least a package of the faked bytes takes.
    const small = 2 * size;
    const works = [
      () => bareReads(large, size),
      () => download(large, size),
      () => download(small, size),
    ];
    for (const work of works) await work();
    const bare: number[] = [];
    const largeTimes: number[] = [];
    const smallTimes: number[] = [];
    const perChunk: number[] = [];
    const beside: number[] = [];
    // In turns, so that the n-th samples meet the machine alike: the script's cost per byte is
    // what the large download takes over the small one, and what is left of the small one once
    // its two chunks are paid is what the script does beside the chunks.
    for (let i = 0; i < benchSettings.samples; i += 1) {
      const [bareMs, largeMs, smallMs] = [
        await msPerRun(works[0]!),
        await msPerRun(works[1]!),
        await msPerRun(works[2]!),
      ] as [number, number, number];
      largeTimes.push(largeMs);
      smallTimes.push(smallMs);
      const msPerByte = (largeMs - smallMs) / (large - small);
      bare.push(large / MiB / (bareMs / 1000));
      perChunk.push(1 / MiB / (msPerByte / 1000));
      beside.push(smallMs - small * msPerByte);
    }
    results[`bare_${size}`] = bare;
    results[`chunks_${size}`] = perChunk;
    results[`beside_${size}`] = beside;
    results[`large_${size}`] = largeTimes;
    results[`small_${size}`] = smallTimes;
  }
  const line = JSON.stringify(results);
  if (typeof print === 'function') print(line);
  else console.log(line);
}

main().catch((error: unknown) => {
  const text = `chunk path failed: ${error instanceof Error ? error.message : String(error)}`;
  if (typeof print === 'function') print(text);
  else console.log(text);
});
