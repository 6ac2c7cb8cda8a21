// The committed corpus of real and crafted packages through the tool as a process, held to what
// Android's own tools said about each one (the outputs beside it, made by
// scripts/make-test-packages.sh): a package is published only where `aapt dump badging` reads it
// as this release and `apksigner verify` verifies one v2 or v3 signer that is no debug key.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { parseBadging, parseCerts } from './android-tools';

const tool = join(__dirname, 'index.ts');
const packages = join(__dirname, 'test/packages');
const names = readdirSync(packages)
  .filter((name) => name.endsWith('.apk'))
  .map((name) => name.slice(0, -'.apk'.length));

/** Whether Android's tools, by the committed outputs, read `name` as build 2 (1.1.0) of the app. */
function androidTakes(name: string): { takes: boolean; signer: string | undefined } {
  const badging = parseBadging(readFileSync(join(packages, `${name}.badging.txt`), 'utf8'));
  const certs = parseCerts(readFileSync(join(packages, `${name}.certs.txt`), 'utf8'));
  const takes =
    badging !== null &&
    badging.applicationId === 'app.palvorin.client' &&
    badging.versionCode === '2' &&
    badging.versionName === '1.1.0' &&
    !badging.debuggable &&
    certs.verifies &&
    certs.v2OrV3 &&
    certs.signers.length === 1 &&
    !certs.names.some((n) => /(^|, )CN=Android Debug(,|$)/.test(n));
  return { takes, signer: certs.signers[0] };
}

function release(
  dir: string,
  name: string,
): Promise<{ code: number; stdout: string; stderr: string }> {
  // Android's tools are left out: the committed outputs stand in for them.
  const env = { ...process.env, INIT_CWD: dir, PATH: '', ANDROID_HOME: '', ANDROID_SDK_ROOT: '' };
  const args = [`${name}.apk`, '--build', '2', '--version', '1.1.0', '--out', `${name}.json`];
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

describe('the corpus through the tool, against Android tools', () => {
  const dir = mkdtempSync(join(tmpdir(), 'palvorin-corpus-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('holds packages that Android takes and packages that it refuses or reads otherwise', () => {
    const taken = names.filter((name) => androidTakes(name).takes);
    // Another key is still a valid signer to Android; --signer is the publisher's check for it.
    assert.deepEqual(taken.sort(), ['other-signer', 'right', 'rotated', 'v2-only', 'v3-only']);
  });

  for (const name of names) {
    const { takes, signer } = androidTakes(name);
    it(`${takes ? 'publishes' : 'refuses'} ${name}`, async () => {
      copyFileSync(join(packages, `${name}.apk`), join(dir, `${name}.apk`));
      const { code, stdout, stderr } = await release(dir, name);
      if (takes) {
        assert.equal(code, 0, stderr);
        assert.match(stdout, new RegExp(`\\n {2}signed by ${signer} `));
        assert.match(stdout, /app\.palvorin\.client 1\.1\.0 \(build 2\)/);
      } else {
        assert.equal(code, 1, stdout);
        assert.match(stderr, /^release: [^\n]+\n$/);
        assert.ok(!readdirSync(dir).includes(`${name}.json`));
      }
    });
  }
});
