import { execFile } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// `npm run android` on machines that lack something: each case must say so in one paragraph,
// exit 1, and leave no process, no file in the temporary folder and nothing in the home folder.

const script = join(__dirname, 'android.mjs');
const releaseScript = join(__dirname, 'android-release.mjs');

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'palvorin-android-test-'));
});
afterEach(() => {
  // A fake adb server the script failed to stop is stopped here, so the failure is the only trace.
  const pidFile = join(root, 'state', 'server.pid');
  if (existsSync(pidFile)) {
    try {
      process.kill(Number(readFileSync(pidFile, 'utf8')), 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  rmSync(root, { recursive: true, force: true });
});

function executable(path: string, text: string): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
  chmodSync(path, 0o755);
  return path;
}

/**
 * A `java` (and `javac`) that reports `version`, as a JDK's `java -version` does, on stderr, and
 * records its arguments. A real JVM started without `-XX:-UsePerfData` makes
 * /tmp/hsperfdata_<user> (HotSpot's perfMemory_linux.cpp, under os::get_temp_directory(), which
 * is /tmp whatever TMPDIR says), so the script must pass it.
 */
function fakeJdk(bin: string, version: string, state: string) {
  mkdirSync(state, { recursive: true });
  executable(
    join(bin, 'java'),
    `#!/bin/sh\necho "$*" >> '${join(state, 'java')}'\necho 'openjdk version "${version}" 2024-01-16' >&2\n`,
  );
  executable(join(bin, 'javac'), '#!/bin/sh\nexit 0\n');
}

/**
 * An adb that behaves as the real one does where the script depends on it: the first command
 * starts a server that stays in the background until `kill-server`, writes its log to
 * ANDROID_ADB_LOG_PATH or else $TMPDIR/adb.<uid>.log (adb_utils.cpp, GetLogFilePath), and makes
 * its key pair in its folder (adb_get_android_dir_path): the SDK's adb (packages/modules/adb)
 * takes ANDROID_USER_HOME, else $HOME/.android; an older one (system/core/adb, Debian's adb 29)
 * knows only $HOME/.android. Every call is recorded in the test's own folder.
 */
function fakeAdb(
  path: string,
  state: string,
  flavour: AdbFlavour = 'sdk',
  device?: 'unauthorized',
) {
  mkdirSync(state, { recursive: true });
  executable(
    path,
    `#!${process.execPath}
const fs = require('node:fs');
const path = require('node:path');
const { spawn } = require('node:child_process');
const state = ${JSON.stringify(state)};
const args = process.argv.slice(2);
fs.appendFileSync(path.join(state, 'calls'), args.join(' ') + '\\n');
const pidFile = path.join(state, 'server.pid');
if (args[0] === 'kill-server') {
  if (fs.existsSync(pidFile)) {
    try { process.kill(Number(fs.readFileSync(pidFile, 'utf8'))); } catch {}
    fs.rmSync(pidFile);
  }
  process.exit(0);
}
if (!fs.existsSync(pidFile)) {
  const port = Number(process.env.ANDROID_ADB_SERVER_PORT) || 5037;
  const server = spawn(process.execPath, ['-e', \`require('node:net').createServer().listen(\${port}, '127.0.0.1')\`], { detached: true, stdio: 'ignore' });
  server.unref();
  fs.writeFileSync(pidFile, String(server.pid));
  const log = process.env.ANDROID_ADB_LOG_PATH || path.join(process.env.TMPDIR || '/tmp', 'adb.' + process.getuid() + '.log');
  fs.writeFileSync(log, 'adb server started\\n');
  const keys = (${JSON.stringify(flavour)} === 'sdk' && process.env.ANDROID_USER_HOME) || path.join(process.env.HOME, '.android');
  fs.mkdirSync(keys, { recursive: true });
  fs.writeFileSync(path.join(keys, 'adbkey'), 'private');
  fs.writeFileSync(path.join(keys, 'adbkey.pub'), 'public');
}
if (args[0] === 'devices') process.stdout.write('List of devices attached\\n' + ${JSON.stringify(device ? `R58M12345\t${device}\n` : '')} + '\\n');
`,
  );
}

/** A free loopback port for the fake adb server, so that no real one is met. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Which adb: the SDK's current one, or an older build that reads only HOME. */
type AdbFlavour = 'sdk' | 'home only';

type Machine = {
  /** What ANDROID_HOME holds: unset, an empty folder, adb alone, or a whole SDK. */
  sdk: 'unset' | 'empty' | 'adb only' | 'full';
  /** A lone adb on the PATH, as Debian's `adb` package installs it. */
  adbOnPath?: boolean;
  /** The JDK on the PATH, by version; null: none. */
  java: string | null;
  /** The SDK's adb; the SDK's own by default. */
  adb?: AdbFlavour;
  /** A device attached over USB, in the state adb lists it in. */
  device?: 'unauthorized';
};

async function runOn(
  machine: Machine,
  { run = script, settings = {} }: { run?: string; settings?: Record<string, string> } = {},
) {
  const home = join(root, 'home');
  const temporary = join(root, 'tmp');
  const bin = join(root, 'bin');
  const state = join(root, 'state');
  mkdirSync(home, { recursive: true });
  mkdirSync(temporary, { recursive: true });
  mkdirSync(bin, { recursive: true });
  if (machine.java !== null) fakeJdk(bin, machine.java, state);
  if (machine.adbOnPath) fakeAdb(join(bin, 'adb'), state);
  const sdk = join(root, 'sdk');
  if (machine.sdk !== 'unset') mkdirSync(sdk, { recursive: true });
  if (machine.sdk === 'adb only' || machine.sdk === 'full') {
    fakeAdb(join(sdk, 'platform-tools', 'adb'), state, machine.adb, machine.device);
  }
  if (machine.sdk === 'full') {
    mkdirSync(join(sdk, 'platforms', 'android-36'), { recursive: true });
    mkdirSync(join(sdk, 'build-tools', '36.0.0'), { recursive: true });
  }
  // Nothing of this machine's own: no JAVA_HOME, no SDK, and only the fakes on the PATH.
  const env = {
    NODE_ENV: 'test' as const,
    PATH: bin,
    HOME: home,
    TMPDIR: temporary,
    ANDROID_ADB_SERVER_PORT: String(await freePort()),
    ...(machine.sdk === 'unset' ? {} : { ANDROID_HOME: sdk }),
    ...settings,
  };
  const homeBefore = readdirSync(home);
  const result = await new Promise<{ code: number | null; stdout: string; stderr: string }>(
    (resolve) => {
      const child = execFile(process.execPath, [run], { env }, (_error, stdout, stderr) =>
        resolve({ code: child.exitCode, stdout, stderr }),
      );
    },
  );
  const calls = existsSync(join(state, 'calls'))
    ? readFileSync(join(state, 'calls'), 'utf8').trim().split('\n')
    : [];
  const javaCalls = existsSync(join(state, 'java'))
    ? readFileSync(join(state, 'java'), 'utf8').trim().split('\n')
    : [];
  return {
    ...result,
    calls,
    javaCalls,
    temporaryLeft: readdirSync(temporary),
    homeAdded: readdirSync(home).filter((name) => !homeBefore.includes(name)),
    serverLeft: existsSync(join(state, 'server.pid')),
  };
}

const sdkLacks = (what: string) =>
  new RegExp(`ANDROID_HOME is set to ".*", which is not an Android SDK \\(it lacks ${what}\\)`);

describe('npm run android on a machine that lacks something', () => {
  it.each<[string, Machine, RegExp, string[]]>([
    [
      'no SDK',
      { sdk: 'unset', java: '17.0.10' },
      /: the Android SDK was not found \(set ANDROID_HOME to its folder\); no device or emulator can be looked for without the SDK\./,
      [],
    ],
    [
      "Debian's adb on the PATH",
      { sdk: 'unset', adbOnPath: true, java: '17.0.10' },
      /the Android SDK was not found \(set ANDROID_HOME to its folder; the adb at .*\/bin\/adb is not one, Gradle needs the SDK's platforms and build tools\)/,
      [],
    ],
    [
      'an empty ANDROID_HOME',
      { sdk: 'empty', java: '17.0.10' },
      sdkLacks('platform-tools/adb, platforms/android-\\* and build-tools/\\*'),
      [],
    ],
    [
      'an ANDROID_HOME with adb alone',
      { sdk: 'adb only', java: '21.0.2' },
      sdkLacks('platforms/android-\\* and build-tools/\\*'),
      [],
    ],
    [
      'a whole SDK but no device',
      { sdk: 'full', java: '17.0.10' },
      /: no device with USB debugging on is connected, and no emulator is set up\./,
      // Once to see whether a device wants the user's key, once for the check itself.
      ['devices', 'devices', 'kill-server'],
    ],
    [
      'a whole SDK with an adb that knows only HOME, but no device',
      { sdk: 'full', java: '17.0.10', adb: 'home only' },
      /: no device with USB debugging on is connected, and no emulator is set up\./,
      // Once to see whether a device wants the user's key, once for the check itself.
      ['devices', 'devices', 'kill-server'],
    ],
    [
      'a whole SDK, no adb key yet, and a device that has not allowed debugging',
      { sdk: 'full', java: '17.0.10', adb: 'home only', device: 'unauthorized' },
      /: the connected device has not allowed USB debugging from this computer \(accept the prompt on it\)\./,
      // The first server, in a home of its own, sees the device and is stopped: the device is to
      // trust the key of the user's own home, which the second one makes.
      ['devices', 'kill-server', 'devices', 'kill-server'],
    ],
    [
      'no Java',
      { sdk: 'full', java: null },
      /: no JDK 17 or later was found \(set JAVA_HOME to one\)\./,
      [],
    ],
    [
      'Java 11',
      { sdk: 'full', java: '11.0.22' },
      /: the JDK found is version 11, older than 17 \(set JAVA_HOME to a JDK 17 or later\)\./,
      [],
    ],
  ])('%s: one paragraph, exit 1, nothing left', async (_case, machine, reason, adbCalls) => {
    const run = await runOn(machine);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    // One paragraph: one line of text, which says what is needed and what runs without it.
    expect(run.stderr).toMatch(
      /^npm run android needs the Android SDK, a JDK 17 or later for Gradle, and a device or an emulator: [^\n]+\n$/,
    );
    expect(run.stderr).toMatch(reason);
    expect(run.stderr).toContain('Everything else runs without them');
    // adb runs only from a whole SDK, and a server it started is stopped.
    expect(run.calls).toEqual(adbCalls);
    // The JDK is asked for its version alone, without its performance data.
    expect(run.javaCalls).toEqual(machine.java === null ? [] : ['-XX:-UsePerfData -version']);
    expect(run.serverLeft).toBe(false);
    expect(run.temporaryLeft).toEqual([]);
    // A key is made in the home folder only for a device to trust.
    expect(run.homeAdded).toEqual(machine.device ? ['.android'] : []);
  });
});

describe('npm run android:release without a pinned key', () => {
  // The JDK's own keytool reads the keystore (the fixtures' test key), as on a publisher's machine.
  const keytool = [
    '/usr/bin/keytool',
    join(process.env.JAVA_HOME ?? '/nonexistent', 'bin/keytool'),
  ].find((path) => existsSync(path));
  const fixtures = join(__dirname, '../../../tools/release/test/packages');
  const testIf = keytool === undefined ? it.skip : it;

  testIf("prints the keystore's certificate SHA-256 to pin, and never its password", async () => {
    const bin = join(root, 'bin');
    mkdirSync(bin, { recursive: true });
    executable(join(bin, 'keytool'), `#!/bin/sh\nexec '${keytool}' "$@"\n`);
    const run = await runOn(
      { sdk: 'full', java: '17.0.10' },
      {
        run: releaseScript,
        settings: {
          EXPO_PUBLIC_SERVICE_HOST: 'panel.example.org',
          PALVORIN_RELEASE_STORE_FILE: join(fixtures, 'keys/release.p12'),
          PALVORIN_RELEASE_STORE_PASSWORD: 'test-only',
          PALVORIN_RELEASE_KEY_ALIAS: 'release',
          PALVORIN_RELEASE_KEY_PASSWORD: 'test-only',
        },
      },
    );
    // The test key's certificate, as apksigner names the signer of the fixtures it signed.
    const signer = /Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})/.exec(
      readFileSync(join(fixtures, 'right.certs.txt'), 'utf8'),
    )![1]!;
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(
      `no release key is pinned: set "releaseSignerSha256" in packages/shared/build-settings.json ` +
        `to the SHA-256 of the release key's certificate and commit it ("${signer}", the ` +
        `certificate of release in ${join(fixtures, 'keys/release.p12')})`,
    );
    expect(run.stderr).not.toContain('test-only');
    expect(run.calls).toEqual([]);
    expect(run.temporaryLeft).toEqual([]);
  });
});

describe('npm run android:release without what it needs', () => {
  const key = {
    PALVORIN_RELEASE_STORE_PASSWORD: 'store secret',
    PALVORIN_RELEASE_KEY_ALIAS: 'palvorin',
    PALVORIN_RELEASE_KEY_PASSWORD: 'key secret',
  };

  it.each<[string, Machine, Record<string, string>, RegExp]>([
    [
      'no SDK, no host and no key',
      { sdk: 'unset', java: '17.0.10' },
      {},
      /: the Android SDK was not found \(set ANDROID_HOME to its folder\); EXPO_PUBLIC_SERVICE_HOST is not set \(a release built without it opens the placeholder panel\.example\.com\); the release key is not named: PALVORIN_RELEASE_STORE_FILE, PALVORIN_RELEASE_STORE_PASSWORD, PALVORIN_RELEASE_KEY_ALIAS, PALVORIN_RELEASE_KEY_PASSWORD not set; no release key is pinned: set "releaseSignerSha256" in packages\/shared\/build-settings\.json to the SHA-256 of the release key's certificate and commit it \(keytool -list -v shows it as "SHA256:"; write it in lower case without colons\)\./,
    ],
    [
      // The repository pins no key: nothing is built until the publisher's is pinned.
      'everything but the pin',
      { sdk: 'full', java: '17.0.10' },
      {
        EXPO_PUBLIC_SERVICE_HOST: 'panel.example.org',
        PALVORIN_RELEASE_STORE_FILE: __filename,
        ...key,
      },
      /: no release key is pinned: set "releaseSignerSha256" in packages\/shared\/build-settings\.json to the SHA-256 of the release key's certificate and commit it \(keytool -list -v shows it as "SHA256:"; write it in lower case without colons\)\./,
    ],
    [
      'a keystore that is not there',
      { sdk: 'full', java: '21.0.2' },
      {
        EXPO_PUBLIC_SERVICE_HOST: 'panel.example.org',
        PALVORIN_RELEASE_STORE_FILE: '/nowhere/release.p12',
        ...key,
      },
      /: PALVORIN_RELEASE_STORE_FILE names "\/nowhere\/release\.p12", which is not a file; /,
    ],
    [
      'a relative keystore path in a Gradle property',
      { sdk: 'full', java: '17.0.10' },
      {
        EXPO_PUBLIC_SERVICE_HOST: 'panel.example.org',
        ORG_GRADLE_PROJECT_PALVORIN_RELEASE_STORE_FILE: 'release.p12',
        ...key,
      },
      /: PALVORIN_RELEASE_STORE_FILE must be an absolute path in a Gradle property; /,
    ],
    [
      'Java 11',
      { sdk: 'full', java: '11.0.22' },
      {
        EXPO_PUBLIC_SERVICE_HOST: 'panel.example.org',
        PALVORIN_RELEASE_STORE_FILE: __filename,
        ...key,
      },
      /: the JDK found is version 11, older than 17 \(set JAVA_HOME to a JDK 17 or later\); /,
    ],
  ])(
    '%s: one paragraph, exit 1, no secret printed, nothing left',
    async (_case, machine, settings, reason) => {
      const run = await runOn(machine, { run: releaseScript, settings });
      expect(run.code).toBe(1);
      expect(run.stdout).toBe('');
      expect(run.stderr).toMatch(
        /^npm run android:release needs the Android SDK, a JDK 17 or later for Gradle, the service host, the publisher's release key and its pin: [^\n]+\n$/,
      );
      expect(run.stderr).toMatch(reason);
      expect(run.stderr).not.toContain('secret');
      // It runs nothing from the SDK and builds nothing.
      expect(run.calls).toEqual([]);
      expect(existsSync(join(__dirname, '..', 'build'))).toBe(false);
      expect(run.temporaryLeft).toEqual([]);
      expect(run.homeAdded).toEqual([]);
    },
  );
});
