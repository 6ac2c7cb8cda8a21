// The committed corpus of real and crafted packages through the tool as a process, held to what
// Android's own tools said about each one (the outputs beside it, made by
// scripts/make-test-packages.sh): a package is published only where `aapt dump badging` reads it
// as this release, not test-only, `apksigner verify` verifies one v2 or v3 signer that is no debug
// key, and every older key of its proof of rotation keeps the rights the installer checks for an
// update (`apksigner lineage`). Each package goes through the tool alone (Android's tools off the
// PATH), with the committed outputs standing in for Android's tools, and with this machine's own
// apksigner and aapt where they are installed.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { after, describe, it } from 'node:test';

import { parseBadging, parseCerts, parseLineage } from './android-tools';

const tool = join(__dirname, 'index.ts');
const packages = join(__dirname, 'test/packages');
const names = readdirSync(packages)
  .filter((name) => name.endsWith('.apk'))
  .map((name) => name.slice(0, -'.apk'.length));

const oracle = (name: string, kind: string): string | null => {
  const file = join(packages, `${name}.${kind}.txt`);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
};

/** Whether Android's tools, by the committed outputs, read `name` as build 2 (1.1.0) of the app. */
function androidTakes(name: string): { takes: boolean; signer: string | undefined } {
  const badgingText = oracle(name, 'badging') ?? '';
  const badging = parseBadging(badgingText);
  const certs = parseCerts(oracle(name, 'certs') ?? '');
  // The installer checks the installed-data right for every update, the permission right too when
  // the package declares a permission of its own (as the app does).
  const declares = /^E: permission(-group)? /m.test(badgingText);
  const needed = 1 | (declares ? 4 : 0);
  const lineage = parseLineage(oracle(name, 'lineage') ?? '');
  const rights = lineage.slice(0, -1).every((key) => (key.capabilities & needed) === needed);
  const takes =
    badging !== null &&
    badging.applicationId === 'app.palvorin.client' &&
    badging.versionCode === '2' &&
    badging.versionName === '1.1.0' &&
    !badging.debuggable &&
    !badging.testOnly &&
    certs.verifies &&
    certs.v2OrV3 &&
    certs.signers.length === 1 &&
    !certs.names.some((n) => /(^|, )CN=Android Debug(,|$)/.test(n)) &&
    rights;
  return { takes, signer: certs.signers[0] };
}

/** Stand-ins for aapt and apksigner that print the committed outputs of the package named. */
function committedTools(dir: string): string {
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  const last = 'for last; do :; done; name=${last##*/}; name=${name%.apk}';
  writeFileSync(
    join(bin, 'aapt'),
    `#!/bin/sh\n${last}\n/bin/cat '${packages}'/"$name".badging.txt\n`,
    { mode: 0o755 },
  );
  writeFileSync(
    join(bin, 'apksigner'),
    `#!/bin/sh\n${last}\nif [ "$1" = lineage ]; then\n` +
      `  /bin/cat '${packages}'/"$name".lineage.txt 2>/dev/null || echo 'no lineage'\n` +
      `else\n  /bin/cat '${packages}'/"$name".certs.txt\nfi\n`,
    { mode: 0o755 },
  );
  return bin;
}

/** This machine's folders that hold apksigner and aapt2 or aapt, or null. */
function machineTools(): string | null {
  const folders = (process.env.PATH ?? '').split(delimiter).filter((p) => p !== '');
  const has = (names: string[]) =>
    folders.some((folder) => names.some((n) => existsSync(join(folder, n))));
  return has(['apksigner']) && has(['aapt2', 'aapt']) ? (process.env.PATH ?? null) : null;
}

function release(
  dir: string,
  name: string,
  mode: string,
  path: string,
): Promise<{ code: number; stdout: string; stderr: string }> {
  const env = { ...process.env, INIT_CWD: dir, PATH: path, ANDROID_HOME: '', ANDROID_SDK_ROOT: '' };
  const args = [
    `${name}.apk`,
    ...['--build', '2', '--version', '1.1.0', '--first-release'],
    ...['--out', `${name}.${mode}.json`],
  ];
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', tool, ...args],
      { cwd: __dirname, env },
      (error, stdout, stderr) =>
        resolve({ code: error === null ? 0 : Number(error.code), stdout, stderr }),
    );
  });
}

describe('the corpus through the tool, against Android tools', { concurrency: 6 }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'palvorin-corpus-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  for (const name of names) copyFileSync(join(packages, `${name}.apk`), join(dir, `${name}.apk`));
  const machine = machineTools();
  const modes: [string, string | null][] = [
    ['alone', ''],
    ['with the committed outputs as apksigner and aapt', committedTools(dir)],
    ["with this machine's apksigner and aapt", machine],
  ];

  it('holds packages that Android takes and packages that it refuses or reads otherwise', () => {
    const taken = names.filter((name) => androidTakes(name).takes);
    // Another key is still a valid signer to Android; the pin is the publisher's check for it.
    assert.deepEqual(taken.sort(), [
      'other-signer',
      'right',
      'rotated',
      'rotated-with-permission',
      'v2-only',
      'v3-only',
    ]);
  });

  for (const [mode, path] of modes) {
    for (const name of names) {
      const { takes, signer } = androidTakes(name);
      it(`${takes ? 'publishes' : 'refuses'} ${name} ${mode}`, async (t) => {
        if (path === null) {
          t.skip('apksigner and aapt are not installed');
          return;
        }
        const { code, stdout, stderr } = await release(dir, name, mode, path);
        if (takes) {
          assert.equal(code, 0, stderr);
          assert.match(stdout, new RegExp(`\\n {2}signed by ${signer} `));
          assert.match(stdout, /app\.palvorin\.client 1\.1\.0 \(build 2\)/);
          if (path !== '') assert.match(stdout, /\n {2}read alike by .*aapt.* and .*apksigner\n/);
        } else {
          assert.equal(code, 1, stdout);
          assert.match(stderr, /^release: [^\n]+\n$/);
          assert.ok(!readdirSync(dir).includes(`${name}.${mode}.json`));
        }
      });
    }
  }
});
