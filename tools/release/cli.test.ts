// The tool as a publisher runs it: a process, its exit code, what it prints and what it leaves on
// disk.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { strToU8, zipSync } from 'fflate';

import { decodeReleaseManifest, packageAddress } from '@palvorin/shared/release-manifest';
import { buildAddresses } from './build-addresses';

/** Folders the tests make, removed when they end whatever the outcome. */
const folders: string[] = [];
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
function temporaryFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'palvorin-release-'));
  folders.push(folder);
  return folder;
}

const tool = join(__dirname, 'index.ts');
const repository = join(__dirname, '../..');
const packages = join(__dirname, 'test/packages');
const oldManifest = '{"version":"1.0.0","build":1}\n';

interface Outcome {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

function exec(file: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<Outcome> {
  return new Promise((resolve) => {
    execFile(file, args, { cwd, env }, (error, stdout, stderr) => {
      resolve({
        code: error === null ? 0 : Number(error.code),
        stdout,
        stderr,
      });
    });
  });
}

/**
 * Runs the tool the way npm does: from its own folder, with INIT_CWD the publisher's folder.
 * Android's tools are looked for in `tools` only (none by default): this machine's own, if any,
 * are left out so that every run reads the same.
 */
function release(
  from: string,
  args: string[],
  tools = '',
  settings: NodeJS.ProcessEnv = {},
): Promise<Outcome> {
  const env = {
    ...process.env,
    ...settings,
    INIT_CWD: from,
    PATH: tools,
    ANDROID_HOME: '',
    ANDROID_SDK_ROOT: '',
  };
  return exec(process.execPath, ['--import', 'tsx', tool, ...args], __dirname, env);
}

/** A publisher's folder: the fixture packages, an old manifest, and a few odd files. */
function workspace(): string {
  const dir = temporaryFolder();
  for (const name of readdirSync(packages).filter((n) => n.endsWith('.apk'))) {
    copyFileSync(join(packages, name), join(dir, name));
  }
  writeFileSync(join(dir, 'release.json'), oldManifest);
  writeFileSync(join(dir, 'newer.json'), '{"version":"1.4.0","build":5}\n');
  writeFileSync(join(dir, 'notes.txt'), 'not a package at all\n'.repeat(100));
  writeFileSync(
    join(dir, 'app.aab'),
    zipSync({
      'base/manifest/AndroidManifest.xml': strToU8('protobuf'),
      'BundleConfig.pb': strToU8(''),
    }),
  );
  // The right package with bytes after its end record, as a careless upload or concatenation
  // leaves it: the client refuses it, so the tool must.
  writeFileSync(
    join(dir, 'appended.apk'),
    Buffer.concat([readFileSync(join(packages, 'right.apk')), Buffer.alloc(100, 0x20)]),
  );
  mkdirSync(join(dir, 'folder.apk'));
  linkSync(join(dir, 'right.apk'), join(dir, 'same-as-right.json'));
  return dir;
}

/** Every file of the folder with its contents, to show that nothing was written. */
function snapshot(dir: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(dir, { withFileTypes: true }).map((e) => [
      e.name,
      e.isFile() ? readFileSync(join(dir, e.name), 'base64') : 'folder',
    ]),
  );
}

// No key is pinned in the build settings: every run publishes as the first release.
const at = ['--build', '2', '--version', '1.1.0', '--first-release'];
const url = 'https://panel.example.com/palvorin/app/palvorin-1.1.0.apk';

describe('the release tool, run as a process', () => {
  const refusals: [string, string[], RegExp][] = [
    ['no package', [], /name the package file/],
    ['two packages', ['right.apk', 'v2-only.apk', ...at], /one package file at a time, not 2/],
    ['an unknown option', ['right.apk', '--bulid', '2'], /Unknown option '--bulid'/],
    ['a repeated option', ['right.apk', ...at, '--build', '3'], /--build is given twice/],
    ['a repeated --url', ['right.apk', ...at, '--url', url, '--url', url], /--url is given twice/],
    [
      'a build that is no number',
      ['right.apk', '--build', 'two'],
      /--build must be a whole number/,
    ],
    [
      'a missing package',
      ['missing.apk', ...at],
      /cannot read the package .*missing\.apk: no such file/,
    ],
    ['a folder as the package', ['folder.apk', ...at], /folder\.apk is not a file/],
    [
      'a file that is no ZIP',
      ['notes.txt', ...at],
      /not an Android package: the file is not a whole ZIP/,
    ],
    [
      'a package with bytes after its end',
      ['appended.apk', ...at],
      /not an Android package: the file is not a whole ZIP/,
    ],
    ['an app bundle', ['app.aab', ...at], /no AndroidManifest\.xml .*\.aab bundle/],
    [
      'another application id',
      ['other-id.apk', ...at],
      /"app\.palvorin\.other", not app\.palvorin\.client/,
    ],
    ['another version code', ['other-code.apk', ...at], /version code is 3, not the build 2/],
    [
      'another version name',
      ['right.apk', '--build', '2', '--version', '1.2.0', '--first-release'],
      /version name is "1\.1\.0", not the version "1\.2\.0"/,
    ],
    ['an unsigned package', ['unsigned.apk', ...at], /no APK Signature Scheme v2 or v3 signature/],
    [
      'a package with a JAR signature only',
      ['v1-only.apk', ...at],
      /no APK Signature Scheme v2 or v3/,
    ],
    [
      'an ftp address',
      ['right.apk', ...at, '--url', 'ftp://panel.example.com/p.apk'],
      /not an address the client downloads/,
    ],
    [
      'a file address',
      ['right.apk', ...at, '--url', 'file:///sdcard/p.apk'],
      /not an address the client downloads/,
    ],
    [
      'a relative address',
      ['right.apk', ...at, '--url', 'palvorin-1.1.0.apk'],
      /not an address the client downloads/,
    ],
    [
      // Clients drop them from the address and would ask another one than the manifest names.
      'an address with a line break in it',
      ['right.apk', ...at, '--url', `${url}\nx`],
      /holds a space, a tab or a line break/,
    ],
    [
      'an address with a trailing space',
      ['right.apk', ...at, '--url', `${url} `],
      /holds a space, a tab or a line break/,
    ],
    [
      'an address with a fragment',
      ['right.apk', ...at, '--url', `${url}#latest`],
      /holds a fragment \(#\), which is never sent/,
    ],
    [
      'an address with a user name and password',
      ['right.apk', ...at, '--url', 'https://me:secret@panel.example.com/palvorin-1.1.0.apk'],
      /holds a user name or password/,
    ],
    [
      'an address with a user name only',
      ['right.apk', ...at, '--url', 'https://me@panel.example.com/palvorin-1.1.0.apk'],
      /holds a user name or password/,
    ],
    [
      '--out naming a file that is no manifest',
      ['right.apk', ...at, '--out', 'notes.txt'],
      /--out .*notes\.txt is not a release manifest; it is left as it is/,
    ],
    [
      '--out naming another package (the old release)',
      ['right.apk', ...at, '--out', 'v2-only.apk'],
      /--out .*v2-only\.apk is not a release manifest/,
    ],
    [
      '--out naming a manifest of a higher build',
      ['right.apk', ...at, '--out', 'newer.json'],
      /is the manifest of build 5, above build 2: pass --replace-higher-build/,
    ],
    [
      'a package without a pinned key, not the first release',
      ['right.apk', '--build', '2', '--version', '1.1.0'],
      /no release key is pinned: set releaseSignerSha256 in packages\/shared\/build-settings\.json/,
    ],
    [
      'a debuggable package',
      ['debuggable.apk', ...at],
      /is debuggable: the installer would take it, .*\(publish a release build\)$/,
    ],
    [
      'a debug-signed package',
      ['debug-key.apk', ...at],
      /signed with a debug key \(CN=Android Debug\)/,
    ],
    [
      'a --signer that the package is not signed by',
      ['other-signer.apk', ...at, '--signer', 'f'.repeat(64)],
      /not by --signer f{64} nor by a key rotated from it/,
    ],
    [
      'verify without an address',
      ['verify'],
      /name the manifest: npm run release -- verify <address>/,
    ],
    [
      'verify with a package option',
      ['verify', 'https://x.example/r.json', '--build', '2'],
      /verify takes no --build/,
    ],
    [
      'an http address',
      ['right.apk', ...at, '--url', 'http://panel.example.com/p.apk'],
      /plain http.*--allow-http/,
    ],
    [
      '--out naming the package',
      ['right.apk', ...at, '--out', './sub/../right.apk'],
      /is the package itself/,
    ],
    [
      '--out a link to the package',
      ['right.apk', ...at, '--out', 'same-as-right.json'],
      /is the package itself/,
    ],
    [
      '--out in a missing folder',
      ['right.apk', ...at, '--out', 'site/release.json'],
      /the folder of --out does not exist: .*site$/,
    ],
    ['--out a folder', ['right.apk', ...at, '--out', 'folder.apk'], /folder\.apk is not a file/],
    [
      'a build not above the previous one',
      ['right.apk', ...at, '--previous-build', '2'],
      /not above the previous build 2/,
    ],
  ];

  for (const [name, args, message] of refusals) {
    it(`refuses ${name} in one line and writes nothing`, async () => {
      const dir = workspace();
      const before = snapshot(dir);
      const { code, stdout, stderr } = await release(dir, args);
      assert.equal(code, 1, stderr);
      assert.equal(stdout, '');
      assert.match(stderr, /^release: [^\n]+\n$/);
      assert.match(stderr.trimEnd(), message);
      assert.deepEqual(snapshot(dir), before);
    });
  }

  it('refuses a service host that a build refuses, with the build’s message, and writes nothing', async () => {
    const dir = workspace();
    const before = snapshot(dir);
    const { code, stdout, stderr } = await release(dir, ['right.apk', ...at], '', {
      EXPO_PUBLIC_SERVICE_HOST: 'https://panel.example.org',
    });
    assert.equal(code, 1, stderr);
    assert.equal(stdout, '');
    assert.equal(
      stderr,
      'release: EXPO_PUBLIC_SERVICE_HOST must be a plain lower-case DNS name such as ' +
        '"panel.example.com" (no scheme, port, path, IP address or trailing dot); ' +
        'got "https://panel.example.org"\n',
    );
    assert.deepEqual(snapshot(dir), before);
  });

  it('prints the usage for --help and succeeds', async () => {
    for (const flag of ['--help', '-h']) {
      const { code, stdout, stderr } = await release(workspace(), [flag]);
      assert.equal(code, 0);
      assert.equal(stderr, '');
      assert.match(stdout, /^usage: npm run release -- <file\.apk> \[options\]/);
      assert.match(stdout, /--allow-http/);
    }
  });

  it('writes the manifest, says when it replaced one, and names the signer', async () => {
    const dir = workspace();
    const first = await release(dir, ['right.apk', ...at, '--url', url, '--out', 'new.json']);
    assert.equal(first.code, 0, first.stderr);
    assert.match(first.stdout, /^wrote .*new\.json\n/);
    assert.match(
      first.stdout,
      /\n {2}signed by ([0-9a-f]{64}) \(first release: no key was pinned\)\n/,
    );
    const signer = /signed by ([0-9a-f]{64})/.exec(first.stdout)![1]!;
    assert.match(
      first.stdout,
      new RegExp(
        `\\n {2}pin it: set releaseSignerSha256 in packages/shared/build-settings\\.json to "${signer}" and commit it;`,
      ),
    );
    assert.match(first.stdout, /apksigner and aapt2 were not found/);
    const manifest = decodeReleaseManifest(readFileSync(join(dir, 'new.json'), 'utf8'));
    assert.equal(packageAddress(manifest, buildAddresses.defaultPackageUrl), url);

    const second = await release(dir, ['right.apk', ...at, '--url', url]);
    assert.equal(second.code, 0, second.stderr);
    assert.match(second.stdout, /^replaced .*release\.json\n/);
    assert.notEqual(readFileSync(join(dir, 'release.json'), 'utf8'), oldManifest);
    assert.ok(!readdirSync(dir).some((name) => name.endsWith('.tmp')));
  });

  it('leaves the old manifest whole when the write fails half-way', async () => {
    const dir = workspace();
    const before = snapshot(dir);
    const notes = Array.from({ length: 40 }, (_, i) => [
      '--notes',
      `Yenilik ${i}: `.padEnd(60, '.'),
    ]);
    // A file size limit of one block makes the manifest's write fail part-way, as a full disk
    // does; with the signal ignored, the write fails with EFBIG instead of ending the process.
    const limited = `trap '' XFSZ; ulimit -f 1; exec "$0" "$@"`;
    const env = { ...process.env, INIT_CWD: dir };
    const args = ['--import', 'tsx', tool, 'right.apk', ...at, ...notes.flat()];
    const { code, stdout, stderr } = await exec(
      'sh',
      ['-c', limited, process.execPath, ...args],
      __dirname,
      env,
    );
    assert.equal(code, 1, stderr);
    assert.equal(stdout, '');
    assert.match(
      stderr,
      /^release: could not write .*release\.json \(the file is over a size limit\); any manifest there is left as it was\n$/,
    );
    assert.deepEqual(snapshot(dir), before);
  });

  /** A folder of stand-ins for Android's tools, each printing a committed oracle output. */
  function fakeTools(
    dir: string,
    outputs: { aapt2?: string; apksigner?: string; fails?: boolean },
  ) {
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    for (const [name, file] of Object.entries({
      aapt2: outputs.aapt2,
      apksigner: outputs.apksigner,
    })) {
      if (file === undefined) continue;
      const script = `#!/bin/sh\n/bin/cat '${join(packages, file)}'\n${outputs.fails === true ? 'exit 1\n' : ''}`;
      writeFileSync(join(bin, name), script, { mode: 0o755 });
    }
    return bin;
  }

  const disagreements: [string, { aapt2?: string; apksigner?: string; fails?: boolean }, RegExp][] =
    [
      [
        'apksigner names another signer',
        { aapt2: 'right.badging.txt', apksigner: 'other-signer.certs.txt' },
        /Android's tools disagree: apksigner names the signer 74fd[0-9a-f]{60}, the tool f44f[0-9a-f]{60}$/,
      ],
      [
        'apksigner does not verify',
        { apksigner: 'changed-after-signing.certs.txt', fails: true },
        /apksigner does not verify the package: APK Signature Scheme v3 signer #1: APK integrity check failed/,
      ],
      [
        'aapt reads another package name',
        { aapt2: 'two-pools.badging.txt' },
        /aapt reads the package name "com\.example\.notpalvorin", the tool "app\.palvorin\.client"/,
      ],
      [
        'aapt cannot read the package',
        { aapt2: 'pool-after-node.badging.txt', fails: true },
        /Android's tools disagree: aapt cannot read the package \(ERROR: AndroidManifest\.xml is corrupt\)$/,
      ],
    ];
  for (const [name, outputs, message] of disagreements) {
    it(`refuses when ${name}`, async () => {
      const dir = workspace();
      const { code, stdout, stderr } = await release(
        dir,
        ['right.apk', ...at],
        fakeTools(dir, outputs),
      );
      assert.equal(code, 1, stdout);
      assert.match(stderr, /^release: [^\n]+\n$/);
      assert.match(stderr.trimEnd(), message);
      assert.equal(readFileSync(join(dir, 'release.json'), 'utf8'), oldManifest);
    });
  }

  it("agrees with this machine's apksigner and aapt, where they are installed", async (t) => {
    const path = process.env.PATH ?? '';
    const found = ['apksigner', 'aapt2'].every((name) =>
      path.split(':').some((folder) => folder !== '' && existsSync(join(folder, name))),
    );
    if (!found) {
      t.skip('apksigner and aapt2 are not installed');
      return;
    }
    const dir = workspace();
    const { code, stdout, stderr } = await release(dir, ['rotated.apk', ...at], path);
    assert.equal(code, 0, stderr);
    assert.match(stdout, /read alike by .*aapt2 and .*apksigner/);
    assert.match(stdout, /rotated from f44f[0-9a-f]{60} \(proof of rotation\)/);
  });

  it('replaces a manifest of a higher build with --replace-higher-build', async () => {
    const dir = workspace();
    const args = ['right.apk', ...at, '--out', 'newer.json', '--replace-higher-build'];
    const { code, stdout, stderr } = await release(dir, args);
    assert.equal(code, 0, stderr);
    assert.match(stdout, /^replaced .*newer\.json\n/);
    assert.match(readFileSync(join(dir, 'newer.json'), 'utf8'), /"build": 2/);
  });

  it('takes an http address with --allow-http', async () => {
    const dir = workspace();
    const address = 'http://10.0.2.2:8080/palvorin/app/palvorin-1.1.0.apk';
    const { code, stderr } = await release(dir, [
      'right.apk',
      ...at,
      '--url',
      address,
      '--allow-http',
    ]);
    assert.equal(code, 0, stderr);
    const manifest = decodeReleaseManifest(readFileSync(join(dir, 'release.json'), 'utf8'));
    assert.equal(packageAddress(manifest, buildAddresses.defaultPackageUrl), address);
  });

  it('takes paths from the folder where npm was run, in the repository or in the app', async () => {
    const env = { ...process.env };
    delete env.INIT_CWD;
    const dir = workspace();
    mkdirSync(join(dir, 'site'));
    const outside = await exec(
      'npm',
      [
        '--prefix',
        repository,
        'run',
        '--silent',
        'release',
        '--',
        'right.apk',
        ...at,
        '--out',
        'site/release.json',
      ],
      dir,
      env,
    );
    assert.equal(outside.code, 0, outside.stderr);
    assert.ok(readFileSync(join(dir, 'site/release.json'), 'utf8').includes('"build": 2'));

    // Inside the app's folder (where Gradle leaves the package) npm finds the app's own script.
    const out = join(dir, 'from-app.json');
    const inside = await exec(
      'npm',
      ['run', '--silent', 'release', '--', join(dir, 'v3-only.apk'), ...at, '--out', out],
      join(repository, 'apps/mobile'),
      env,
    );
    assert.equal(inside.code, 0, inside.stderr);
    assert.match(inside.stdout, /^wrote .*from-app\.json\n/);
  });
});
