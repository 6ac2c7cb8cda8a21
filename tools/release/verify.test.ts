// `verify` as a publisher runs it, against a deployment on a loopback HTTPS server (a test
// certificate for 127.0.0.1 in test/tls, trusted through NODE_EXTRA_CA_CERTS) and, for the
// redirect, a plain-HTTP one.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';

import { namesRelease } from './verify';

const tool = join(__dirname, 'index.ts');
const tls = join(__dirname, 'test/tls');
const fixtureApk = (name: string) => readFileSync(join(__dirname, 'test/packages', `${name}.apk`));

type Route = (request: IncomingMessage, response: ServerResponse) => void;

/** What one deployment serves, by path. */
let routes = new Map<string, Route>();

function handle(request: IncomingMessage, response: ServerResponse) {
  const route = routes.get(new URL(request.url ?? '/', 'http://x').pathname);
  if (route === undefined) {
    response.writeHead(404).end();
    return;
  }
  route(request, response);
}

const https = createServer(
  { key: readFileSync(join(tls, 'key.pem')), cert: readFileSync(join(tls, 'cert.pem')) },
  handle,
);
const http = createHttpServer(handle);
let origin = '';
let plainOrigin = '';

function listen(server: typeof https | typeof http): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

before(async () => {
  origin = `https://127.0.0.1:${await listen(https)}`;
  plainOrigin = `http://127.0.0.1:${await listen(http)}`;
});
after(() => {
  https.close();
  http.close();
  https.closeAllConnections();
  http.closeAllConnections();
});

interface Deployment {
  /** The package served, and the one whose digest and size the manifest gives. */
  readonly served?: Buffer;
  readonly described?: Buffer;
  readonly packagePath?: string;
  readonly cacheControl?: string | null;
  /** Where the package's address redirects to, if anywhere. */
  readonly redirect?: string;
  /** The manifest's "apk" as published, instead of the package's address. */
  readonly apk?: string;
  /** The manifest's declared content type. */
  readonly manifestType?: string;
  /** Whether the package is served gzip-compressed to a client that accepts it. */
  readonly compressed?: boolean;
}

function deploy({
  served = fixtureApk('right'),
  described = served,
  packagePath = '/palvorin/app/palvorin-1.1.0.apk',
  cacheControl = 'no-cache',
  redirect,
  apk = `${origin}${packagePath}`,
  manifestType = 'application/json',
  compressed = false,
}: Deployment): string {
  const manifest = {
    version: '1.1.0',
    build: 2,
    notes: ['Daha hızlı açılış'],
    apk,
    sha256: createHash('sha256').update(described).digest('hex'),
    size: described.length,
  };
  routes = new Map<string, Route>([
    [
      '/palvorin/app/release.json',
      (_request, response) => {
        const headers: Record<string, string> = { 'content-type': manifestType };
        if (cacheControl !== null) headers['cache-control'] = cacheControl;
        response.writeHead(200, headers).end(JSON.stringify(manifest));
      },
    ],
    [
      packagePath,
      (request, response) => {
        const gzip = compressed && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
        if (redirect !== undefined) response.writeHead(302, { location: redirect }).end();
        else
          response
            .writeHead(200, {
              'content-type': 'application/vnd.android.package-archive',
              ...(gzip ? { 'content-encoding': 'gzip' } : {}),
            })
            .end(gzip ? gzipSync(served) : served);
      },
    ],
    ['/elsewhere.apk', (_request, response) => response.writeHead(200).end(served)],
  ]);
  return `${origin}/palvorin/app/release.json`;
}

function verify(
  address: string,
  options: string[] = [],
): Promise<{ code: number; lines: string[]; stderr: string }> {
  const env = { ...process.env, NODE_EXTRA_CA_CERTS: join(tls, 'cert.pem'), PATH: '' };
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', tool, 'verify', address, ...options],
      { cwd: __dirname, env },
      (error, stdout, stderr) =>
        resolve({
          code: error === null ? 0 : Number(error.code),
          lines: stdout.trimEnd().split('\n'),
          stderr,
        }),
    );
  });
}

/** The line of the check `name`. */
const line = (lines: string[], name: string) =>
  lines.find((l) => l.slice(6).startsWith(`${name}:`));

describe('release verify, against a loopback deployment', () => {
  it('passes a good deployment, one line per check', async () => {
    const { code, lines, stderr } = await verify(deploy({}));
    assert.equal(code, 0, lines.join('\n') + stderr);
    assert.deepEqual(
      lines.map((l) => l.slice(0, 6) + l.slice(6).split(':')[0]),
      [
        'ok    manifest',
        'ok    manifest text',
        'ok    manifest caching',
        'ok    manifest integrity',
        'ok    package name',
        'ok    package download',
        'ok    package identity',
      ],
    );
    assert.match(
      line(lines, 'package identity')!,
      /app\.palvorin\.client 1\.1\.0 \(build 2\), signed by f44f/,
    );
    // Turkish letters in an application/json body without a charset: clients read UTF-8.
    assert.equal(
      line(lines, 'manifest text'),
      'ok    manifest text: application/json, read as written',
    );
    assert.doesNotMatch(line(lines, 'package download')!, /compressed/);
  });

  const readAsWritten: [string, string][] = [
    ['application/json without a charset', 'application/json'],
    ['text/json with charset=utf-8', 'text/json; charset=utf-8'],
  ];
  for (const [name, manifestType] of readAsWritten) {
    it(`passes a manifest served as ${name}`, async () => {
      const { code, lines } = await verify(deploy({ manifestType }));
      assert.equal(code, 0, lines.join('\n'));
      assert.match(line(lines, 'manifest text')!, /^ok {4}manifest text: .*read as written$/);
    });
  }

  it('notes a package served compressed, whose progress clients show without a length', async () => {
    const { code, lines } = await verify(deploy({ compressed: true }));
    assert.equal(code, 0, lines.join('\n'));
    assert.match(
      line(lines, 'package download')!,
      /^ok {4}package download: \d+ bytes, sha256 [0-9a-f]{64} \(served gzip-compressed: clients show its progress without a length\)$/,
    );
  });

  const failures: [string, Deployment, string, RegExp][] = [
    [
      'a manifest served as text/json, which clients read as Latin-1',
      { manifestType: 'text/json' },
      'manifest text',
      /served as "text\/json", which clients read as Latin-1: "Daha hızlı açılış" shows as "Daha hÄ±zlÄ± aÃ§Ä±lÄ±Å\u009f".*Content-Type: application\/json; charset=utf-8/,
    ],
    [
      'a manifest served as application/octet-stream',
      { manifestType: 'application/octet-stream' },
      'manifest text',
      /served as "application\/octet-stream", which clients read as Latin-1/,
    ],
    [
      'a manifest that caches may keep for a day',
      { cacheControl: 'public, max-age=86400' },
      'manifest caching',
      /may be cached for 86400 seconds/,
    ],
    [
      'a manifest without cache headers',
      { cacheControl: null },
      'manifest caching',
      /no Cache-Control header/,
    ],
    [
      'a package address without a version in its name',
      { packagePath: '/palvorin/app/palvorin.apk' },
      'package name',
      /has neither the version 1\.1\.0 nor the build 2 in its name/,
    ],
    [
      'a package whose digest is not the manifest’s',
      { served: fixtureApk('right'), described: fixtureApk('other-signer') },
      'package download',
      /the package's sha256 is [0-9a-f]{64}, the manifest says [0-9a-f]{64}/,
    ],
    [
      'a package of another app',
      { served: fixtureApk('other-id') },
      'package identity',
      /it is the app app\.palvorin\.other, not app\.palvorin\.client/,
    ],
    [
      'a package signed with the debug key',
      { served: fixtureApk('debug-key') },
      'package identity',
      /it is signed with a debug key \(CN=Android Debug\)/,
    ],
    [
      'a package changed after signing',
      { served: fixtureApk('changed-after-signing') },
      'package identity',
      /not an installable package: the v2 digest of the contents does not match/,
    ],
  ];
  for (const [name, deployment, check, message] of failures) {
    it(`fails ${name}`, async () => {
      const { code, lines } = await verify(deploy(deployment));
      assert.equal(code, 1, lines.join('\n'));
      assert.match(line(lines, check) ?? lines.join('\n'), /^FAIL {2}/);
      assert.match(line(lines, check)!, message);
      assert.equal(lines.filter((l) => l.startsWith('FAIL')).length, 1, lines.join('\n'));
    });
  }

  it('fails a package address that redirects to plain http, as clients refuse it', async () => {
    const { code, lines } = await verify(deploy({ redirect: `${plainOrigin}/elsewhere.apk` }));
    assert.equal(code, 1);
    assert.match(
      line(lines, 'package download')!,
      /^FAIL {2}package download: a redirect from https to http is not followed$/,
    );
    assert.equal(line(lines, 'package identity'), undefined);
  });

  it('follows a redirect within https', async () => {
    const { code, lines } = await verify(deploy({ redirect: `${origin}/elsewhere.apk` }));
    assert.equal(code, 0, lines.join('\n'));
  });

  it('fails an address the client would not download, each check in its own line', async () => {
    const { code, lines, stderr } = await verify(deploy({ apk: 'https://[palvorin/app.apk' }));
    assert.equal(code, 1, stderr);
    assert.equal(stderr, '');
    assert.match(line(lines, 'package name')!, /^FAIL {2}/);
    assert.match(line(lines, 'package download')!, /^FAIL {2}/);
  });

  it('refuses a plain-http manifest address unless --allow-http is given', async () => {
    deploy({ packagePath: '/palvorin/app/palvorin-1.1.0.apk' });
    const address = `${plainOrigin}/palvorin/app/release.json`;
    const refused = await verify(address);
    assert.equal(refused.code, 1);
    assert.deepEqual(refused.lines, [
      'FAIL  manifest: the address is plain http (pass --allow-http for a test server)',
    ]);
    // The manifest over http names the package over https; with --allow-http all of it passes.
    const allowed = await verify(address, ['--allow-http']);
    assert.equal(allowed.code, 0, allowed.lines.join('\n'));
  });

  it('asks for the manifest as clients do: its query and the time, without the fragment', async () => {
    const manifest = deploy({});
    const asked: string[] = [];
    const serve = routes.get('/palvorin/app/release.json')!;
    routes.set('/palvorin/app/release.json', (request, response) => {
      asked.push(request.url ?? '');
      serve(request, response);
    });
    const { code, lines } = await verify(`${manifest}?channel=stable#latest`);
    assert.equal(code, 0, lines.join('\n'));
    assert.equal(asked.length, 1);
    assert.match(asked[0]!, /^\/palvorin\/app\/release\.json\?channel=stable&t=\d+$/);
  });

  it('fails in one line when the manifest cannot be had', async () => {
    deploy({});
    const { code, lines } = await verify(`${origin}/palvorin/app/missing.json`);
    assert.equal(code, 1);
    assert.deepEqual(lines, ['FAIL  manifest: the server answers 404']);
  });
});

describe('a package name that names its release', () => {
  const cases: [string, string, string, boolean][] = [
    ['the version', 'palvorin-1.0.0.apk', '1.0.0', true],
    ['the build after a letter', 'palvorin-b2.apk', '2', true],
    ['the build alone', 'palvorin-2.apk', '2', true],
    ['another build with the same digit', 'palvorin-12.apk', '2', false],
    ['a longer build that starts with it', 'palvorin-21.apk', '2', false],
    ['a version that holds the digit', 'palvorin-1.2.apk', '2', false],
    ['a longer version', 'palvorin-11.0.0.apk', '1.0.0', false],
    ['a version with a further part', 'palvorin-1.0.0.1.apk', '1.0.0', false],
    ['the build after another number', 'palvorin-3-2.apk', '2', true],
    ['no name at all', 'palvorin.apk', '2', false],
    ['an empty token', 'palvorin-2.apk', '', false],
  ];
  for (const [what, name, token, named] of cases) {
    it(`${what}: ${name} ${named ? 'names' : 'does not name'} "${token}"`, () => {
      assert.equal(namesRelease(name, token), named);
    });
  }
});
