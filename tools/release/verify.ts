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
import { requestAddress } from '@palvorin/shared/addresses';
import { bodyText } from '@palvorin/shared/body-text';
import {
  errorDescription,
  getFollowingRedirects,
  readBody,
  type Fetch,
  type HttpResponse,
} from '@palvorin/shared/http';
import { manifestText, readManifestBody } from '@palvorin/shared/manifest-body';
import {
  checkTimeLimitMs,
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

/**
 * Node's fetch asking for compression as the device's client does: expo/fetch asks for
 * "zstd, br, gzip" (TransparentCompressionInterceptor.kt); here the two Node 20 decodes.
 */
const fetchAsClients: Fetch = (url, init) =>
  globalThis.fetch(url, { ...init, headers: { 'accept-encoding': 'br, gzip' } });

/**
 * Whether clients read the manifest's text as it was written: a valid UTF-8 body with letters
 * beyond ASCII, read by its declared type as something else (Latin-1, for text/json or no
 * character set at all), shows garbled. Null when clients read what UTF-8 reads, or when the
 * body is no UTF-8 at all (its declared character set is then what it is written in).
 */
export function manifestTextProblem(bytes: Uint8Array, contentType: string | null): string | null {
  let written: string;
  try {
    written = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  const read = bodyText(bytes, contentType);
  // TextDecoder drops a byte-order mark; the client's reading keeps it, and skips it later.
  if (read.replace(/^\ufeff/, '') === written) return null;
  // The JSON string that holds the first letter beyond ASCII, or at most 40 letters of it.
  const letters = [...written];
  const at = letters.findIndex((c) => c > '\u007f');
  let from = at;
  let to = at + 1;
  while (from > 0 && at - from < 20 && !'"\n'.includes(letters[from - 1]!)) from -= 1;
  while (to < letters.length && to - at < 20 && !'"\n'.includes(letters[to]!)) to += 1;
  const word = letters.slice(from, to).join('');
  const shown = bodyText(new TextEncoder().encode(word), contentType);
  return (
    `the manifest is served as ${contentType === null ? 'no content type' : `"${contentType}"`}, ` +
    `which clients read as Latin-1: "${word}" shows as "${shown}" ` +
    '(send "Content-Type: application/json; charset=utf-8", or application/json without a charset)'
  );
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

/** Passes the response body to `onChunk`, refused past `limit` bytes; resolves with its length. */
async function body(
  response: HttpResponse,
  limit: number,
  onChunk: (chunk: Uint8Array) => Promise<void>,
) {
  let length = 0;
  await readBody(response, async (chunk) => {
    length += chunk.byteLength;
    if (length > limit) throw new Failed(`the body is longer than ${limit} bytes`);
    await onChunk(chunk);
  });
  return { length };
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
  const fetch: Fetch = options.fetch ?? fetchAsClients;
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
    async (): Promise<
      [{ release: ReleaseManifest; response: HttpResponse; bytes: Uint8Array }, string]
    > => {
      if (URL.canParse(address) && plainHttp(address)) {
        throw new Failed('the address is plain http (pass --allow-http for a test server)');
      }
      let final = address;
      const response = await getFollowingRedirects(
        fetch,
        requestAddress(address, now()),
        signal,
        (answer) => {
          const location = answer.headers.get('location');
          if (location !== null) final = new URL(location, final).toString();
        },
      );
      const bytes = await readManifestBody(response);
      if (response.status !== 200) throw new Failed(`the server answers ${response.status}`);
      const text = manifestText(bytes, response.headers.get('content-type'));
      const release = decodeReleaseManifest(text);
      return [
        { release, response, bytes },
        `build ${textForm(release.members.build)}, version ${release.version}` +
          (final === address ? '' : ` (redirected to ${final})`),
      ];
    },
  );
  if (manifest === null) return 1;
  const { release, response, bytes } = manifest;

  const contentType = response.headers.get('content-type');
  const textProblem = manifestTextProblem(bytes, contentType);
  if (textProblem === null)
    ok('manifest text', `${contentType ?? 'no content type'}, read as written`);
  else fail('manifest text', textProblem);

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
      // The device's client drops the length of a body it decodes: its progress is then told in
      // megabytes alone, without a percentage or a bar.
      const coding = answer.headers.get('content-encoding');
      const compressed =
        coding === null
          ? ''
          : ` (served ${coding}-compressed: clients show its progress without a length)`;
      return [true, `${length} bytes, sha256 ${digest}${compressed}`];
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
