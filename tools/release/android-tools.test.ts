// What the tool reads from Android's tools' outputs, and where it finds them apart from its own
// reading: the committed outputs of the corpus, and small changes of them.
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import {
  askAndroidTools,
  disagreements,
  parseBadging,
  parseCerts,
  parseLineage,
  type Badging,
} from './android-tools';
import type { PackageIdentity } from './src/package/package-identity';

const packages = join(__dirname, 'test/packages');
/**
 * The kind is the tool output wanted: badging, certs or lineage. Some calls stand directly in a
 * describe body, so a missing file there fails while the tests are being collected, before any of
 * them runs.
 */
const output = (name: string, kind: string) =>
  readFileSync(join(packages, `${name}.${kind}.txt`), 'utf8');

describe("reading Android's tools' outputs", () => {
  it('reads badging: the package line, the API level, debuggable and test-only', () => {
    assert.deepEqual(parseBadging(output('right', 'badging')), {
      applicationId: 'app.palvorin.client',
      versionCode: '2',
      versionName: '1.1.0',
      minSdk: '24',
      debuggable: false,
      testOnly: false,
    });
    assert.equal(parseBadging(output('debuggable', 'badging'))?.debuggable, true);
    assert.equal(parseBadging(output('test-only', 'badging'))?.testOnly, true);
    // aapt2's own line for it.
    assert.equal(parseBadging(`${output('right', 'badging')}testOnly='-1'\n`)?.testOnly, true);
    // A value of 0 means the flag is off; any other number, negative or not, means on.
    assert.equal(parseBadging(`${output('right', 'badging')}testOnly='0'\n`)?.testOnly, false);
    // Null means that no line matched the whole package pattern with its three quoted values, so
    // no partial result is returned.
    assert.equal(parseBadging(output('version-code-reference', 'badging')), null);
  });

  it('reads apksigner: whether it verifies, by which scheme, the signers and the error', () => {
    const right = parseCerts(output('right', 'certs'));
    assert.deepEqual(
      [right.verifies, right.v2OrV3, right.signers.length, right.error],
      [true, true, 1, null],
    );
    assert.match(right.names[0]!, /^CN=Palvorin test key release/);
    const v1 = parseCerts(output('v1-only', 'certs'));
    // A JAR signature alone still verifies, which is why the scheme is kept as a separate answer.
    assert.deepEqual([v1.verifies, v1.v2OrV3], [true, false]);
    const broken = parseCerts(output('data-descriptor-cd-only', 'certs'));
    assert.equal(broken.verifies, false);
    assert.equal(broken.error, 'Failed to read AndroidManifest.xml');
    // Empty text has no "Verifies" line, no error line and no other line to quote, so the last
    // fallback supplies the message.
    assert.equal(parseCerts('').error, 'no output');
  });

  it("reads a lineage's keys, oldest first, with their rights", () => {
    // Each right is one bit: installed data 1, shared UID 2, permission 4, rollback 8, auth 16.
    // The older key here lacks permission and has 1 + 2 + 16 = 19; the newer one has 23. Neither
    // has rollback.
    const keys = parseLineage(output('lineage-no-permission', 'lineage'));
    assert.deepEqual(
      keys.map((k) => k.capabilities),
      [1 | 2 | 16, 1 | 2 | 4 | 16],
    );
    assert.deepEqual(
      parseLineage(output('lineage-no-installed-data', 'lineage')).map((k) => k.capabilities),
      [2 | 4 | 16, 1 | 2 | 4 | 16],
    );
    // The oldest key of the lineage is the one that signs the `right` package, which ties the
    // digests of the two parsers together.
    assert.equal(keys[0]!.sha256, parseCerts(output('right', 'certs')).signers[0]);
    assert.deepEqual(parseLineage('The provided APK does not contain a valid lineage.'), []);
  });
});

describe('disagreements with the tool’s reading', () => {
  // The signer is taken from the same output as `certs` below, so the default identity and the
  // default certs agree, and a row has to change only what it is about.
  const signer = parseCerts(output('right', 'certs')).signers[0]!;
  const rotatedKeys = parseLineage(output('rotated', 'lineage'));
  // The change is spread last and replaces whole top-level fields: a row that passes `signer` must
  // give the complete object or null.
  const identity = (change: Partial<PackageIdentity> = {}): PackageIdentity => ({
    applicationId: 'app.palvorin.client',
    versionCode: 2,
    versionName: '1.1.0',
    minSdk: 24,
    debuggable: false,
    sharedUserId: null,
    declaresPermissions: false,
    signer: { sha256: signer, subject: '', lineage: [], capabilities: [], older: [], subjects: [] },
    ...change,
  });
  const badging = (change: Partial<Badging> = {}): Badging => ({
    ...parseBadging(output('right', 'badging'))!,
    ...change,
  });
  const certs = parseCerts(output('right', 'certs'));
  // The lineage runs oldest first, so index 1 is the current signer. `lineage` and `capabilities`
  // are parallel arrays, matched by index when they are compared.
  const rotated = identity({
    signer: {
      sha256: rotatedKeys[1]!.sha256,
      subject: '',
      lineage: rotatedKeys.map((k) => k.sha256),
      capabilities: rotatedKeys.map((k) => k.capabilities),
      older: [],
      subjects: [],
    },
  });
  const rotatedCerts = parseCerts(output('rotated', 'certs'));

  // Each row holds the test's name, the arguments of `disagreements` and the exact messages
  // expected. A null argument skips that tool's comparison, and a lineage left out defaults to
  // null, so most rows exercise one tool alone. For the certs at most one message can come, as the
  // checks are a chain: not verified, then no v2 or v3, then the signer.
  const rows: [string, Parameters<typeof disagreements>, string[]][] = [
    ['none where all agree', [identity(), badging(), certs, []], []],
    ['none where no tool is found', [identity(), null, null, null], []],
    [
      'aapt refusing the package',
      [identity(), { unreadable: 'ERROR: dump failed' }, null],
      ['aapt cannot read the package (ERROR: dump failed)'],
    ],
    [
      'another package name',
      [identity(), badging({ applicationId: 'x.y' }), null],
      ['aapt reads the package name "x.y", the tool "app.palvorin.client"'],
    ],
    [
      'another version code',
      [identity(), badging({ versionCode: '3' }), null],
      ['aapt reads the version code "3", the tool "2"'],
    ],
    [
      'another version name',
      [identity(), badging({ versionName: '1.2.0' }), null],
      ['aapt reads the version name "1.2.0", the tool "1.1.0"'],
    ],
    [
      'no version name, to both',
      [identity({ versionName: null }), badging({ versionName: '' }), null],
      [],
    ],
    [
      'no API level given is API level 1',
      [identity({ minSdk: 1 }), badging({ minSdk: null }), null],
      [],
    ],
    [
      'another API level',
      [identity(), badging({ minSdk: '21' }), null],
      ['aapt reads the minimum API level "21", the tool "24"'],
    ],
    [
      'a debuggable flag',
      [identity(), badging({ debuggable: true }), null],
      ['aapt reads the debuggable "true", the tool "false"'],
    ],
    [
      'a test-only flag',
      [identity(), badging({ testOnly: true }), null],
      ['aapt reads the test-only flag "true", the tool "false"'],
    ],
    [
      'apksigner refusing it',
      [identity(), null, { ...certs, verifies: false, error: 'broken' }],
      ['apksigner does not verify the package: broken'],
    ],
    [
      'a JAR signature only',
      [identity(), null, { ...certs, v2OrV3: false }],
      ['apksigner verifies no APK Signature Scheme v2 or v3 signature'],
    ],
    [
      'another signer',
      [identity(), null, { ...certs, signers: ['f'.repeat(64)] }],
      [`apksigner names the signer ${'f'.repeat(64)}, the tool ${signer}`],
    ],
    [
      'two signers',
      [identity(), null, { ...certs, signers: [signer, 'f'.repeat(64)] }],
      [`apksigner names the signers ${signer}, ${'f'.repeat(64)}, the tool ${signer}`],
    ],
    [
      'no signer',
      [identity({ signer: null }), null, { ...certs, signers: [] }],
      ['apksigner names the signers none, the tool none'],
    ],
    ['the same lineage and rights', [rotated, null, rotatedCerts, rotatedKeys], []],
    [
      'a lineage apksigner does not see',
      [rotated, null, rotatedCerts, []],
      [
        `apksigner reads the proof of rotation as none, the tool ${rotatedKeys.map((k) => `${k.sha256}:${k.capabilities}`).join(', ')}`,
      ],
    ],
    [
      'other rights of the older key',
      [rotated, null, rotatedCerts, [{ ...rotatedKeys[0]!, capabilities: 2 }, rotatedKeys[1]!]],
      [
        `apksigner reads the proof of rotation as ${rotatedKeys[0]!.sha256}:2, ${rotatedKeys[1]!.sha256}:${rotatedKeys[1]!.capabilities}, ` +
          `the tool ${rotatedKeys.map((k) => `${k.sha256}:${k.capabilities}`).join(', ')}`,
      ],
    ],
    [
      // The signer has every right, whatever a tool lists for it.
      'other rights of the signer itself',
      [rotated, null, rotatedCerts, [rotatedKeys[0]!, { ...rotatedKeys[1]!, capabilities: 0 }]],
      [],
    ],
  ];
  for (const [name, args, expected] of rows) {
    it(name, () => {
      assert.deepEqual(disagreements(...args), expected);
    });
  }
});

describe("finding Android's tools", () => {
  // Made while the describe body runs, so it exists before the first test; the `after` hook
  // removes it with every fake tool inside.
  const folder = mkdtempSync(join(tmpdir(), 'palvorin-tools-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  // Writes a shell script that stands in for a tool. The executable mode matters: the search skips
  // files that may not be executed. Creating the folder recursively lets two tools share one.
  const tool = (dir: string, name: string, script: string) => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), `#!/bin/sh\n${script}\n`, { mode: 0o755 });
  };

  it('finds none without a folder that holds them', async () => {
    // The environment passed in replaces the process's own, so tools installed on the machine are
    // not found. With no tool to run, the package path is never opened and need not exist.
    assert.deepEqual(await askAndroidTools('x.apk', { PATH: '' }), {
      badging: null,
      certs: null,
      lineage: null,
      tools: [],
    });
  });

  it("takes the SDK's newest build-tools before the PATH, and reads what they print", async () => {
    const sdk = join(folder, 'sdk');
    const path = join(folder, 'bin');
    // The versions are chosen to tell numeric from plain text order: as text 9.0.0 would come out
    // newest, as numbers 34.0.0 does. Each script prints its own version as the package name, so
    // the result shows which one ran.
    for (const version of ['9.0.0', '34.0.0', '10.0.0']) {
      tool(
        join(sdk, 'build-tools', version),
        'aapt2',
        `echo "package: name='v${version}' versionCode='1' versionName='x'"`,
      );
    }
    // This copy would report the name "path" if PATH were searched before the SDK.
    tool(path, 'aapt2', `echo "package: name='path' versionCode='1' versionName='x'"`);
    // Only PATH holds apksigner, so the search must go on past the SDK folder. It is run twice,
    // for `verify` and for `lineage`, and the script picks its output by the first argument.
    tool(
      path,
      'apksigner',
      `if [ "$1" = lineage ]; then /bin/cat '${join(packages, 'rotated.lineage.txt')}'; else /bin/cat '${join(packages, 'right.certs.txt')}'; fi`,
    );
    const read = await askAndroidTools('x.apk', { ANDROID_HOME: sdk, PATH: path });
    assert.deepEqual(read.tools, [join(sdk, 'build-tools/34.0.0/aapt2'), join(path, 'apksigner')]);
    assert.equal((read.badging as Badging).applicationId, 'v34.0.0');
    assert.equal(read.certs?.signers[0], parseCerts(output('right', 'certs')).signers[0]);
    assert.equal(read.lineage?.length, 2);
  });

  it('takes a failing aapt for a refusal, with its first line', async () => {
    const path = join(folder, 'failing');
    // The leading blank line on stdout must be skipped. Stdout is joined before stderr, so the
    // first line with text is the error, and "more" is dropped. The tool is named aapt, which also
    // covers the fallback when no aapt2 is found.
    tool(path, 'aapt', `echo; echo 'ERROR: no manifest' >&2; echo 'more' >&2; exit 1`);
    const read = await askAndroidTools('x.apk', { PATH: path });
    assert.deepEqual(read.badging, { unreadable: 'ERROR: no manifest' });
  });
});
