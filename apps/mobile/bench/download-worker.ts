// Downloads in a process of their own, so that the peak memory is their own.
// Usage: tsx download-worker.ts client|bare URL DIRECTORY [CHUNK_BYTES]
// With CHUNK_BYTES, the body reaches the loop in chunks of that size (a device's client hands
// over smaller ones than Node's).
import { open } from 'node:fs/promises';
import { join } from 'node:path';

import { fakeInstaller, nodeFetch, nodePackageFiles } from '../test/node-adapters';
import type { Fetch } from '../src/update/http';
import { DialogStack } from '../src/shell/dialog-stack';
import { packageFileName } from '../src/shell/endpoints';
import { updatePackage, type UpdateHost } from '../src/update/package-download';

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

function fetchInChunks(size: number | undefined): Fetch {
  return async (url, init) => {
    const response = await nodeFetch(url, init);
    return {
      status: response.status,
      headers: response.headers,
      body: response.body && rechunked(response.body, size),
    };
  };
}

async function client(url: string, directory: string, chunk: number | undefined) {
  const notices: string[] = [];
  const host: UpdateHost = {
    _updating: false,
    _release: null,
    _snack: (text) => notices.push(text),
    deps: {
      fetch: fetchInChunks(chunk),
      packageFiles: nodePackageFiles(directory),
      installer: fakeInstaller(),
      now: Date.now,
      dialogs: new DialogStack(),
      // The dialog's lines listen to both values, as the real ones do.
      views: {
        progressDialog: ({ progress, status }) => {
          progress.subscribe(() => progress.get());
          status.subscribe(() => status.get());
          return () => null;
        },
      },
    },
  };
  await updatePackage(host, url);
  if (notices.length > 0) throw new Error(notices.join('\n'));
}

// The plain loop: fetch, read, write each chunk as it comes, nothing else.
async function bare(url: string, directory: string, chunk: number | undefined) {
  const response = await fetch(url);
  const file = await open(join(directory, packageFileName), 'w');
  const reader = rechunked(response.body!, chunk).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await file.write(value);
  }
  await file.close();
}

async function run() {
  const [mode, url, directory, chunkText] = process.argv.slice(2) as [
    string,
    string,
    string,
    string?,
  ];
  const chunk = chunkText === undefined ? undefined : Number(chunkText);
  const download = mode === 'bare' ? bare : client;
  // One small download first, untimed, so that both loops are measured warm; then the faster of
  // two, so that a moment when the machine is busy elsewhere does not count as the loop's.
  await download(url.replace(/\/\d+\.apk/, '/1.apk'), directory, chunk);
  let seconds = Infinity;
  for (let i = 0; i < 2; i += 1) {
    const started = process.hrtime.bigint();
    await download(url, directory, chunk);
    seconds = Math.min(seconds, Number(process.hrtime.bigint() - started) / 1e9);
  }
  const peakRssBytes = process.resourceUsage().maxRSS * 1024;
  process.stdout.write(JSON.stringify({ seconds, peakRssBytes }));
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
