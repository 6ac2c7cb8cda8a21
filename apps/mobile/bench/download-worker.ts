// Downloads in a process of their own, so that the peak memory is their own.
// Usage: tsx download-worker.ts client|pair|twin URL DIRECTORY [CHUNK_BYTES|-] [REPEATS]
// With CHUNK_BYTES, the body reaches the loop in chunks of that size (a device's client hands
// over smaller ones than Node's). `client` downloads once, for its peak memory; a pair runs
// both loops REPEATS times each (2 by default), a twin the bare loop against itself.
import { open } from 'node:fs/promises';
import { join } from 'node:path';

import { nodeFetch, nodePackageFiles, testPackageInfo } from '../test/node-adapters';
import type { Fetch } from '../src/update/ports';
import { packageFileName } from '../src/shell/endpoints';
import { updatePackage } from '../src/update/package-download';
import { benchHost } from './update-host';

/** The body cut into chunks of `size` bytes, or as the client delivers it. */
function rechunked(body: ReadableStream<Uint8Array>, size: number | undefined) {
  if (size === undefined) return body;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        for (let at = 0; at < chunk.length; at += size)
          controller.enqueue(chunk.subarray(at, at + size));
      },
    }),
  );
}

/**
 * Node's fetch, its body cut into chunks of `size` bytes. Without a size the response itself is
 * handed on: Node's fetch (undici) cancels the body of a Response that is garbage-collected
 * before its body is locked or read (its `streamRegistry`), and a cancelled body reads as a
 * clean end. A wrapper that kept the body alone let that happen while the download opened its
 * file, and the download then saw a body of 0 bytes where 32 MiB were declared. The chunked
 * form locks the body at once (`pipeThrough`).
 */
function fetchInChunks(size: number | undefined): Fetch {
  return async (url, init) => {
    const response = await nodeFetch(url, init);
    if (size === undefined) return response;
    return {
      status: response.status,
      headers: response.headers,
      body: response.body && rechunked(response.body, size),
    };
  };
}

async function client(url: string, directory: string, chunk: number | undefined) {
  // Android reads the finished package off the JavaScript thread (the tests' stand-in reads the
  // whole file into memory, which the device does not): here it answers at once, as for a right
  // package, so that what is timed and weighed is the client's own work, to the hand-off.
  const files = {
    ...nodePackageFiles(directory),
    readPackageInfo: async () => testPackageInfo,
  };
  const { host, notices } = benchHost(fetchInChunks(chunk), files);
  await updatePackage(host, url);
  if (notices.length > 0) throw new Error(notices.join('\n'));
}

// The loop with nothing of the client's but its write pattern: fetch, read, and write what comes
// as the client's file does (chunks under 64 KiB gathered into writes of 256 KiB, larger ones
// written as they come), so that the two differ only in what the client does besides.
const directWriteSize = 64 * 1024;
const gatheredWriteSize = 256 * 1024;

async function bare(url: string, directory: string, chunk: number | undefined) {
  const response = await fetch(url);
  const file = await open(join(directory, packageFileName), 'w');
  const reader = rechunked(response.body!, chunk).getReader();
  let gathered: Uint8Array[] = [];
  let bytes = 0;
  const flush = async () => {
    if (bytes === 0) return;
    const piece = gathered.length === 1 ? gathered[0]! : Buffer.concat(gathered, bytes);
    gathered = [];
    bytes = 0;
    await file.write(piece);
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (bytes === 0 && value.byteLength >= directWriteSize) {
      await file.write(value);
      continue;
    }
    gathered.push(value);
    bytes += value.byteLength;
    if (bytes >= gatheredWriteSize) await flush();
  }
  await flush();
  await file.close();
}

async function seconds(work: () => Promise<void>): Promise<number> {
  const started = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - started) / 1e9;
}

async function run() {
  const [mode, url, directory, chunkText = '-', repeatText = '2'] = process.argv.slice(2) as [
    string,
    string,
    string,
    string?,
    string?,
  ];
  const chunk = chunkText === '-' ? undefined : Number(chunkText);
  if (mode === 'client') {
    const time = await seconds(() => client(url, directory, chunk));
    const peakRssBytes = process.resourceUsage().maxRSS * 1024;
    process.stdout.write(JSON.stringify({ seconds: time, peakRssBytes }));
    return;
  }
  // Both loops in one process, warmed up by a small download each, then alternated: each is
  // measured by its fastest run, so that a moment when the machine is busy elsewhere does not
  // count as a loop's, and neither meets a colder process than the other.
  const small = url.replace(/\/\d+\.apk/, '/1.apk');
  await bare(small, directory, chunk);
  await client(small, directory, chunk);
  let bareSeconds = Infinity;
  let clientSeconds = Infinity;
  const timeBare = async () => {
    bareSeconds = Math.min(bareSeconds, await seconds(() => bare(url, directory, chunk)));
  };
  // Two bare loops against each other show how finely the machine measures at all.
  const second = mode === 'twin' ? bare : client;
  const timeClient = async () => {
    clientSeconds = Math.min(clientSeconds, await seconds(() => second(url, directory, chunk)));
  };
  // Later runs in a process are faster, so the order turns every time: bare first, then client
  // first, and so on.
  for (let i = 0; i < Number(repeatText); i += 1) {
    for (const time of i % 2 === 0 ? [timeBare, timeClient] : [timeClient, timeBare]) await time();
  }
  process.stdout.write(JSON.stringify({ bareSeconds, clientSeconds }));
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
