// The package download's own code, run on any engine with the network and the disk faked: the
// chunks come at once and the file takes them at once, so that what is timed is the script the
// device runs per chunk (status, progress, gathered writes, watchdog, package check), from the
// first read of the body to the close of the file. Prints one JSON line of MiB per second.
import './device-text';
import './device-url';

import { decodeReleaseManifest } from '@palvorin/shared/release-manifest';

import type { HttpResponse, PackageFiles } from '../../src/update/ports';
import { updatePackage } from '../../src/update/package-download';
import { benchHost } from '../update-host';
import { packageChunks } from './package-bytes';

declare const print: ((text: string) => void) | undefined;
/** Set by the bundle: what to download, how long to time it, the package's digest by chunking. */
declare const benchSettings: {
  mib: number;
  chunkBytes: number[];
  budgetMs: number;
  sha256: Record<string, string>;
};

const address = 'https://example.com/palvorin/app/palvorin.apk';
const MiB = 1048576;

/** One download's stream, from the first read of the body to the close of the file. */
interface Timing {
  firstRead: number | null;
  closed: number | null;
}

/** A response whose body hands over the package in chunks of `size` bytes, each a new array. */
function fakeResponse(total: number, size: number, timing?: Timing): HttpResponse {
  const chunks = packageChunks(total, size);
  let at = 0;
  const reader = {
    read: () => {
      if (timing !== undefined) timing.firstRead ??= Date.now();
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

/** The package file faked: each write taken at once, as the device's file handle takes it. */
function fakeFiles(timing: Timing, sha256: string | null) {
  const seen = { written: 0, digested: false, readBack: false };
  const files: PackageFiles = {
    openPackageFile: async () => ({
      uri: 'file:///cache/palvorin.apk',
      write: (chunk) => {
        seen.written += chunk.byteLength;
      },
      close: async () => {
        timing.closed = Date.now();
      },
    }),
    deletePackageFile: async () => {},
    // The platform's digest, off the JavaScript thread: here at once, and right.
    digestPackageFile: async () => {
      seen.digested = true;
      return sha256 ?? '';
    },
    // After the part that is timed. The filler package names no app: Android's reading of the
    // finished file (the platform's, off the JavaScript thread) refuses it, and that ends the run.
    readPackageInfo: async () => {
      seen.readBack = true;
      return null;
    },
    appSigners: async () => ({ multipleSigners: false, current: [], history: [] }),
  };
  return { files, seen };
}

/** One whole download through `updatePackage`; resolves with the seconds of its stream. */
async function download(total: number, size: number, sha256: string | null): Promise<number> {
  const timing: Timing = { firstRead: null, closed: null };
  const { files, seen } = fakeFiles(timing, sha256);
  const manifest = JSON.stringify({ version: '9.9.9', build: 999, apk: address, sha256 });
  const { host, notices } = benchHost(
    async () => fakeResponse(total, size, timing),
    files,
    sha256 === null ? null : decodeReleaseManifest(manifest),
  );
  await updatePackage(host, address);
  // The whole package streamed, and past the package check: to the digest when there is one,
  // and to the end or to the reading back otherwise.
  const checked = sha256 !== null ? seen.digested : seen.readBack || notices.length === 0;
  if (seen.written !== total || timing.firstRead === null || timing.closed === null || !checked) {
    throw new Error(`${seen.written} of ${total} bytes written; ${notices.join(' ')}`);
  }
  return (timing.closed - timing.firstRead) / 1000;
}

/** The faked network alone: every chunk read and dropped. */
async function bareReads(total: number, size: number): Promise<number> {
  const started = Date.now();
  const reader = fakeResponse(total, size).body!.getReader();
  for (;;) {
    const { done } = await reader.read();
    if (done) return (Date.now() - started) / 1000;
  }
}

/**
 * MiB per second of each work, run in turns (after one run each to warm up) until the budget
 * has passed for each.
 */
async function rates(works: (() => Promise<number>)[]): Promise<number[]> {
  for (const work of works) await work();
  const seconds = works.map(() => 0);
  const runs = works.map(() => 0);
  const started = Date.now();
  do {
    for (let i = 0; i < works.length; i += 1) {
      seconds[i]! += await works[i]!();
      runs[i]! += 1;
    }
  } while (Date.now() - started < benchSettings.budgetMs * works.length);
  return seconds.map((s, i) => (runs[i]! * benchSettings.mib) / Math.max(s, 0.001));
}

async function main() {
  const total = benchSettings.mib * MiB;
  const results: Record<string, number> = {};
  for (const size of benchSettings.chunkBytes) {
    const sha256 = benchSettings.sha256[String(size)]!;
    const [bare, plain, withDigest] = await rates([
      () => bareReads(total, size),
      () => download(total, size, null),
      () => download(total, size, sha256),
    ]);
    results[`bare_${size}`] = bare!;
    results[`plain_${size}`] = plain!;
    results[`sha256_${size}`] = withDigest!;
    results[`sha256Share_${size}`] = withDigest! / plain!;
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
