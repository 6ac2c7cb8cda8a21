// Real adapters over Node (its fetch, its file handles, its digest), for the tests and the
// benchmarks; the fakes are in fake-deps.ts.
import { createHash } from 'node:crypto';
import { createReadStream, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';

import { packageFileName, serviceHost } from '../src/shell/endpoints';
import type { Fetch } from '../src/update/http';
import type { PackageFiles } from '../src/update/package-download';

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

/** The package file in `directory`, written with Node's file handles. */
export function nodePackageFiles(directory: string): PackageFiles & { readonly path: string } {
  const path = join(directory, packageFileName);
  return {
    path,
    async openPackageFile() {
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
    deletePackageFile: async () => rmSync(path, { force: true }),
    // Node's own digest streams the file, as the device's native module does.
    async digestPackageFile() {
      const hash = createHash('sha256');
      for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
      return hash.digest('hex');
    },
    async readPackageFile() {
      const handle = await open(path, 'r');
      const { size } = await handle.stat();
      return {
        size,
        async read(offset: number, length: number) {
          const bytes = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
          const { bytesRead } = await handle.read(bytes, 0, bytes.length, offset);
          return bytes.subarray(0, bytesRead);
        },
        close: () => handle.close(),
      };
    },
  };
}
