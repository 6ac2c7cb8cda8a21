// What the Android scripts need from the machine, found without running anything from it first:
// the SDK (by its layout), the JDK (by its own `java -version`), and, through the SDK's own adb,
// a device. adb is run in a way that leaves nothing behind: a server it had to start is stopped,
// its log goes to a folder of the script's own, and no key is made in the home folder.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const windows = process.platform === 'win32';
export const exe = (name) => (windows ? `${name}.exe` : name);
const isFile = (path) => existsSync(path) && statSync(path).isFile();
const isDirectory = (path) => existsSync(path) && statSync(path).isDirectory();
const subfolders = (path, pattern) =>
  isDirectory(path)
    ? readdirSync(path).filter((name) => pattern.test(name) && isDirectory(join(path, name)))
    : [];

/** Where a program of that name is found on the PATH, or null. */
export function onPath(name) {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder !== '' && isFile(join(folder, exe(name)))) return join(folder, exe(name));
  }
  return null;
}

/**
 * What an SDK folder lacks for Gradle and the device: its platform tools (adb), a platform to
 * compile against and the build tools. An empty list: it is an SDK.
 */
export function sdkGaps(folder) {
  const gaps = [];
  if (!isFile(join(folder, 'platform-tools', exe('adb'))))
    gaps.push(`platform-tools/${exe('adb')}`);
  if (subfolders(join(folder, 'platforms'), /^android-/).length === 0) {
    gaps.push('platforms/android-*');
  }
  if (subfolders(join(folder, 'build-tools'), /./).length === 0) gaps.push('build-tools/*');
  return gaps;
}

/** The SDK to build with, or what is wrong with the setting. */
export function findSdk() {
  const settings = [
    ['ANDROID_HOME', process.env.ANDROID_HOME],
    ['ANDROID_SDK_ROOT', process.env.ANDROID_SDK_ROOT],
  ];
  for (const [name, folder] of settings) {
    if (folder === undefined || folder === '') continue;
    const gaps = sdkGaps(folder);
    if (gaps.length === 0) return { sdk: folder };
    return {
      problem: isDirectory(folder)
        ? `${name} is set to ${JSON.stringify(folder)}, which is not an Android SDK ` +
          `(it lacks ${gaps.length > 1 ? `${gaps.slice(0, -1).join(', ')} and ${gaps.at(-1)}` : gaps[0]})`
        : `${name} is set to ${JSON.stringify(folder)}, which is not a folder`,
    };
  }
  const usual = [
    join(homedir(), 'Android', 'Sdk'),
    join(homedir(), 'Library', 'Android', 'sdk'),
    ...(process.env.LOCALAPPDATA ? [join(process.env.LOCALAPPDATA, 'Android', 'Sdk')] : []),
  ];
  const found = usual.find((folder) => sdkGaps(folder).length === 0);
  if (found) return { sdk: found };
  const lone = onPath('adb');
  return {
    problem:
      'the Android SDK was not found (set ANDROID_HOME to its folder' +
      (lone
        ? `; the adb at ${lone} is not one, Gradle needs the SDK's platforms and build tools)`
        : ')'),
  };
}

/** The JDK's major version from `java -version`, or null when there is no JDK. */
export function jdkVersion() {
  const home = process.env.JAVA_HOME;
  const bin = home ? join(home, 'bin') : null;
  const java = bin ? join(bin, exe('java')) : onPath('java');
  const javac = bin ? join(bin, exe('javac')) : onPath('javac');
  // A runtime without the compiler cannot build.
  if (!java || !isFile(java) || !javac || !isFile(javac)) return null;
  // Without its performance data a JVM makes no `hsperfdata_<user>` folder in /tmp.
  const { stderr = '' } = spawnSync(java, ['-XX:-UsePerfData', '-version'], { encoding: 'utf8' });
  const match = /version "(?:1\.)?(\d+)/.exec(stderr);
  return match ? Number(match[1]) : null;
}

/** What is wrong with the JDK, or null. Gradle of this React Native takes 17 and later. */
export function jdkProblem() {
  const jdk = jdkVersion();
  if (jdk === null) return 'no JDK 17 or later was found (set JAVA_HOME to one)';
  if (jdk < 17) {
    return `the JDK found is version ${jdk}, older than 17 (set JAVA_HOME to a JDK 17 or later)`;
  }
  return null;
}

/** The port the adb server listens on (adb reads ANDROID_ADB_SERVER_PORT too). */
const adbPort = () => Number(process.env.ANDROID_ADB_SERVER_PORT) || 5037;

/** Whether an adb server already listens on loopback. */
export function adbServerRunning() {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: adbPort() });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * The folder adb keeps its keys in (`adb_get_android_dir_path`, adb_utils.cpp): ANDROID_USER_HOME
 * for the SDK's adb, `.android` in HOME when that is not set, and always for older builds such as
 * Debian's adb 29, which know only HOME.
 */
const adbUserFolder = () => process.env.ANDROID_USER_HOME || join(homedir(), '.android');

/**
 * Runs `work(adb)` where `adb(args)` runs the SDK's adb. When no adb server runs yet, the one adb
 * starts is stopped afterwards (`adb kill-server`), and while it runs its log goes to a folder of
 * this script's own (ANDROID_ADB_LOG_PATH, else TMPDIR, is where adb's GetLogFilePath writes it).
 * Its keys are the user's own where the user has them, so that a device which trusts this
 * computer shows as such. Where there are none yet, the server it starts runs with that folder
 * of its own for its home (HOME and ANDROID_USER_HOME, which every adb build reads one of) and
 * makes its key pair there, as long as no device is attached: when one is, the key is one the
 * user needs (the device asks to trust it), so that server is stopped and the next one makes it
 * in the user's folder. The folder is removed in every outcome.
 */
export async function withAdb(sdk, work) {
  const adbPath = join(sdk, 'platform-tools', exe('adb'));
  const started = !(await adbServerRunning());
  const scratch = mkdtempSync(join(tmpdir(), 'palvorin-adb-'));
  const user = {
    ...process.env,
    TMPDIR: scratch,
    ANDROID_ADB_LOG_PATH: join(scratch, 'adb.log'),
  };
  const ownHome = { ...user, HOME: scratch, ANDROID_USER_HOME: join(scratch, 'android') };
  let env = isFile(join(adbUserFolder(), 'adbkey')) || !started ? user : ownHome;
  const adb = (args) => spawnSync(adbPath, args, { encoding: 'utf8', env });
  try {
    if (env === ownHome && attached(adb)) {
      adb(['kill-server']);
      env = user;
    }
    return await work(adb);
  } finally {
    if (started) adb(['kill-server']);
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The states of the devices `adb devices` lists (`device`, `unauthorized`, …). */
function deviceStates(adb) {
  const { stdout = '' } = adb(['devices']);
  return stdout
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/)[1])
    .filter(Boolean);
}

/** Whether adb sees any device attached, whatever its state. */
const attached = (adb) => deviceStates(adb).length > 0;

/** Whether a device is attached and allows debugging, or an emulator can be started; or why not. */
export function deviceProblem(sdk, adb) {
  const states = deviceStates(adb);
  if (states.includes('device')) return null;
  if (states.includes('unauthorized')) {
    return 'the connected device has not allowed USB debugging from this computer (accept the prompt on it)';
  }
  const emulator = join(sdk, 'emulator', exe('emulator'));
  if (isFile(emulator)) {
    const avds = spawnSync(emulator, ['-list-avds'], { encoding: 'utf8' }).stdout ?? '';
    if (avds.trim() !== '') return null;
  }
  return 'no device with USB debugging on is connected, and no emulator is set up';
}
