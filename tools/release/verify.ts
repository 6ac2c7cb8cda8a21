// npm run release -- verify <manifest address>: the published release as clients meet it. The
// manifest is fetched with the client's own request rules (redirects, its size limit, its body
// decoding), then the package it names as the client downloads it (the cache-busting query, the
// redirect rules, the size and digest the manifest gives), and the package is read with the
// tool's reader. One line per check; any failure makes the exit code 1.
import { createHash } from 'node:crypto';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSettings } from '@palvorin/shared/identity';
import { cacheBustingKey, requestAddress } from '@palvorin/shared/addresses';
import { bodyText } from '@palvorin/shared/body-text';
import {
  errorDescription,
  getFollowingRedirects,
  readBody,
  type Fetch,
  type HttpResponse,
} from '@palvorin/shared/http';
import {
  checkTimeLimitMs,
  maxManifestBytes,
  decodeReleaseManifest,
  packageAddress,
  packageIntegrity,
  textForm,
  type ReleaseManifest,
} from '@palvorin/shared/release-manifest';

import { fileReader } from './package-file';
import { debugKeySigned } from './release';
import { readPackageIdentity } from './src/package/package-identity';
import { buildAddresses } from './build-addresses';

export interface VerifyOptions {
  readonly allowHttp: boolean;
  readonly out: (line: string) => void;
  readonly fetch?: Fetch;
  readonly now?: () => number;
}

/** A manifest that caches may keep longer than this is stale for clients meanwhile. */
const manifestMaxAgeSeconds = 300;

class Failed extends Error {}

/** Whether caches on the way may serve the manifest longer than a few minutes. */
export function manifestCaching(headers: HttpResponse['headers']): string | null {
  const control = (headers.get('cache-control') ?? '').toLowerCase();
  if (control === '') {
    return (
      'the manifest has no Cache-Control header: caches on the way may keep an old one ' +
      `(send "Cache-Control: no-cache" or a max-age of ${manifestMaxAgeSeconds} seconds at most)`
    );
  }
  if (/(^|[\s,])(no-cache|no-store)([\s,=]|$)/.test(control)) return null;
  const ages = [...control.matchAll(/(?:^|[\s,])(?:s-)?max-age\s*=\s*"?(\d+)/g)].map((m) =>
    Number(m[1]),
  );
  if (ages.length === 0) {
    return `the manifest's Cache-Control "${control}" sets no max-age: caches choose how long to keep it`;
  }
  const longest = Math.max(...ages);
  if (longest > manifestMaxAgeSeconds || /immutable/.test(control)) {
    return `the manifest may be cached for ${longest} seconds ("${control}"): clients see an old release meanwhile`;
  }
  return null;
}

/** The whole response body, refused past `limit` bytes, within the client's time limit. */
async function body(
  response: HttpResponse,
  limit: number,
  onChunk?: (chunk: Uint8Array) => Promise<void>,
) {
  const chunks: Uint8Array[] = [];
  let length = 0;
  await readBody(response, async (chunk) => {
    length += chunk.byteLength;
    if (length > limit) throw new Failed(`the body is longer than ${limit} bytes`);
    if (onChunk === undefined) chunks.push(chunk);
    else await onChunk(chunk);
  });
  return { length, bytes: Buffer.concat(chunks) };
}

/**
 * Whether `token` (a version or a build number) stands in a file name on its own: `2` names build
 * 2 in `palvorin-2.apk` or `palvorin-b2.apk`, not in `palvorin-12.apk` or `palvorin-1.2.apk`,
 * where a cache would still hand out the package of another release under the same name.
 */
export function namesRelease(name: string, token: string): boolean {
  if (token === '') return false;
  for (let at = name.indexOf(token); at !== -1; at = name.indexOf(token, at + 1)) {
    const before = name.slice(0, at);
    const after = name.slice(at + token.length);
    if (!/[0-9.]$/.test(before) && !/^\.?[0-9]/.test(after)) return true;
  }
  return false;
}

/** Verifies the release published at `address`; resolves with the exit code. */
export async function verifyDeployment(address: string, options: VerifyOptions): Promise<number> {
  const fetch: Fetch = options.fetch ?? (globalThis.fetch as unknown as Fetch);
  const now = options.now ?? Date.now;
  let failures = 0;
  const ok = (check: string, detail: string) => options.out(`ok    ${check}: ${detail}`);
  const fail = (check: string, detail: string) => {
    failures += 1;
    options.out(`FAIL  ${check}: ${detail}`);
  };
  /** Runs one check; a thrown error is its failure. Resolves with its value, or null. */
  const check = async <T>(name: string, work: () => Promise<[T, string]>): Promise<T | null> => {
    try {
      const [value, detail] = await work();
      ok(name, detail);
      return value;
    } catch (error) {
      fail(name, errorDescription(error) ?? 'unknown error');
      return null;
    }
  };
  const plainHttp = (url: string) => new URL(url).protocol === 'http:' && !options.allowHttp;

  const signal = AbortSignal.timeout(checkTimeLimitMs);
  const manifest = await check(
    'manifest',
    async (): Promise<[{ release: ReleaseManifest; response: HttpResponse }, string]> => {
      if (URL.canParse(address) && plainHttp(address)) {
        throw new Failed('the address is plain http (pass --allow-http for a test server)');
      }
      const separator = address.includes('?') ? '&' : '?';
      let final = address;
      const response = await getFollowingRedirects(
        fetch,
        `${address}${separator}${cacheBustingKey}=${Math.trunc(now())}`,
        signal,
        (answer) => {
          const location = answer.headers.get('location');
          if (location !== null) final = new URL(location, final).toString();
        },
      );
      const { bytes } = await body(response, maxManifestBytes);
      if (response.status !== 200) throw new Failed(`the server answers ${response.status}`);
      const text = bodyText(bytes, response.headers.get('content-type'));
      const release = decodeReleaseManifest(text.startsWith('\ufeff') ? text.slice(1) : text);
      return [
        { release, response },
        `build ${textForm(release.members.build)}, version ${release.version}` +
          (final === address ? '' : ` (redirected to ${final})`),
      ];
    },
  );
  if (manifest === null) return 1;
  const { release, response } = manifest;

  const caching = manifestCaching(response.headers);
  if (caching === null) ok('manifest caching', response.headers.get('cache-control') ?? '');
  else fail('manifest caching', caching);

  const url = packageAddress(release, buildAddresses.defaultPackageUrl);
  const integrity = await check(
    'manifest integrity',
    async (): Promise<[{ sha256: string; size: number }, string]> => {
      const { sha256, size } = packageIntegrity(release);
      if (sha256 === null || size === null) {
        throw new Failed(
          `the manifest gives no ${sha256 === null ? 'sha256' : 'size'}: clients cannot check the package`,
        );
      }
      return [{ sha256, size }, `${size} bytes, sha256 ${sha256}`];
    },
  );

  const version = release.version;
  const build = textForm(release.members.build);
  await check('package name', async (): Promise<[true, string]> => {
    const name = decodeURIComponent(new URL(url, address).pathname.split('/').pop() ?? '');
    if (!namesRelease(name, version) && !namesRelease(name, build)) {
      throw new Failed(
        `${url} has neither the version ${version} nor the build ${build} in its name: a cache ` +
          'may hand clients the old package under it (publish under a versioned name)',
      );
    }
    return [true, name];
  });

  const folder = await mkdtemp(join(tmpdir(), 'palvorin-verify-'));
  try {
    const path = join(folder, 'package.apk');
    const downloaded = await check('package download', async (): Promise<[true, string]> => {
      if (plainHttp(url))
        throw new Failed(`${url} is plain http: anyone on the way can swap the package`);
      const answer = await getFollowingRedirects(
        fetch,
        requestAddress(url, now()),
        AbortSignal.timeout(10 * 60_000),
      );
      if (answer.status !== 200) {
        await answer.body?.cancel().catch(() => {});
        throw new Failed(`the server answers ${answer.status} for ${url}`);
      }
      const hash = createHash('sha256');
      const handle = await open(path, 'w');
      let length = 0;
      try {
        ({ length } = await body(
          answer,
          integrity?.size ?? Number.MAX_SAFE_INTEGER,
          async (chunk) => {
            hash.update(chunk);
            await handle.write(chunk);
          },
        ));
      } finally {
        await handle.close();
      }
      const digest = hash.digest('hex');
      if (integrity !== null && length !== integrity.size) {
        throw new Failed(`the package is ${length} bytes, the manifest says ${integrity.size}`);
      }
      if (integrity !== null && digest !== integrity.sha256) {
        throw new Failed(
          `the package's sha256 is ${digest}, the manifest says ${integrity.sha256}`,
        );
      }
      return [true, `${length} bytes, sha256 ${digest}`];
    });
    if (downloaded !== null) {
      await check('package identity', async (): Promise<[true, string]> => {
        const handle = await open(path, 'r');
        try {
          const read = await readPackageIdentity(fileReader(handle, (await handle.stat()).size));
          if (read.kind !== 'read') {
            throw new Failed(`not an installable package: ${read.reason}`);
          }
          const { identity } = read;
          const problems = [
            identity.applicationId !== buildSettings.applicationId &&
              `it is the app ${identity.applicationId}, not ${buildSettings.applicationId}`,
            String(identity.versionCode) !== build &&
              `its version code is ${identity.versionCode}, the manifest's build ${build}`,
            identity.versionName !== version &&
              `its version name is ${JSON.stringify(identity.versionName)}, the manifest's version ${JSON.stringify(version)}`,
            identity.signer === null && 'it has no v2 or v3 signature',
            identity.signer !== null &&
              debugKeySigned(identity.signer) &&
              'it is signed with a debug key (CN=Android Debug)',
            identity.debuggable && 'it is debuggable',
          ].filter((p) => p !== false);
          if (problems.length > 0) throw new Failed(problems.join('; '));
          return [
            true,
            `${identity.applicationId} ${identity.versionName} (build ${identity.versionCode}), ` +
              `signed by ${identity.signer!.sha256}`,
          ];
        } finally {
          await handle.close();
        }
      });
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  return failures > 0 ? 1 : 0;
}
