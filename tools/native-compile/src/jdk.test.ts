/*
 * Checks how a JDK's version is read and which JDK is chosen, with throwaway folders of shell
 * scripts standing in for real installations.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { findJdk, installHint, javacVersion } from './jdk';

describe('javacVersion', () => {
  // Before Java 9 the major version stood second, so 1.8.0_392 has to give 8, not 1.
  const cases: [string, number | undefined][] = [
    ['javac 17.0.15\n', 17],
    ['javac 21\n', 21],
    ['javac 1.8.0_392\n', 8],
    ['something else', undefined],
  ];
  for (const [output, expected] of cases) {
    it(`reads ${JSON.stringify(output)}`, () => assert.equal(javacVersion(output), expected));
  }
});

describe('findJdk', () => {
  // A JDK folder whose bin/javac prints the given version line, as `javac -version` does.
  function fakeJdk(version: string): string {
    const home = mkdtempSync(join(tmpdir(), 'fake-jdk-'));
    mkdirSync(join(home, 'bin'));
    // Both tools are needed: findJdk passes over a folder that lacks either one.
    for (const tool of ['java', 'javac']) {
      writeFileSync(join(home, 'bin', tool), `#!/bin/sh\necho "${tool} ${version}"\n`);
      // Without the execute bit, running javac would fail and findJdk would skip the folder as if
      // it held no JDK.
      chmodSync(join(home, 'bin', tool), 0o755);
    }
    return home;
  }

  it('takes JAVA_HOME/bin first, then PATH, and passes over a JDK older than 17', () => {
    const old = fakeJdk('11.0.2');
    const jdk17 = fakeJdk('17.0.15');
    const jdk21 = fakeJdk('21');
    try {
      assert.equal(findJdk({ PATH: join(old, 'bin') }), undefined);
      assert.equal(findJdk({ PATH: `${join(old, 'bin')}:${join(jdk17, 'bin')}` })?.version, 17);
      assert.equal(
        findJdk({ JAVA_HOME: jdk21, PATH: join(jdk17, 'bin') })?.javac,
        join(jdk21, 'bin', 'javac'),
      );
      // A JAVA_HOME that is too old doesn't end the search: 11 is rejected and 17 is found on the
      // PATH.
      assert.equal(findJdk({ JAVA_HOME: old, PATH: join(jdk17, 'bin') })?.version, 17);
      assert.equal(findJdk({ PATH: '' }), undefined);
    } finally {
      for (const home of [old, jdk17, jdk21]) rmSync(home, { recursive: true, force: true });
    }
  });

  it('says in one line how to install one', () => {
    assert.equal(installHint.split('\n').length, 1);
    assert.match(installHint, /apt-get install openjdk-17-jdk-headless/);
  });
});
