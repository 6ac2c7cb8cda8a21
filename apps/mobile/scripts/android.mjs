// `npm run android`: with the Android SDK, a JDK 17 and a device or emulator, generates the native
// project from the pinned SDK 56 template, builds a debug build, installs and starts it
// (`expo run:android`). When any of them is missing it says, in one paragraph, what is missing and
// what runs without it, and stops before it writes anything.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

import { app, expo } from './expo.mjs';
import { withTemplate } from './expo-template.mjs';

const windows = process.platform === 'win32';
const exe = (name) => (windows ? `${name}.exe` : name);
const isFile = (path) => existsSync(path) && statSync(path).isFile();
const isDirectory = (path) => existsSync(path) && statSync(path).isDirectory();

/** Where a program of that name is found on the PATH, or null. */
function onPath(name) {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder !== '' && isFile(join(folder, exe(name)))) return join(folder, exe(name));
  }
  return null;
}

/** An SDK folder is one that has its own platform tools; Gradle also reads its platforms. */
const isSdk = (folder) => isFile(join(folder, 'platform-tools', exe('adb')));

/** The SDK to build with, or what is wrong with the setting. */
function findSdk() {
  const settings = [
    ['ANDROID_HOME', process.env.ANDROID_HOME],
    ['ANDROID_SDK_ROOT', process.env.ANDROID_SDK_ROOT],
  ];
  for (const [name, folder] of settings) {
    if (folder === undefined || folder === '') continue;
    if (isSdk(folder)) return { sdk: folder };
    return {
      problem:
        `${name} is set to ${JSON.stringify(folder)}, which is not an Android SDK ` +
        `(there is no platform-tools/${exe('adb')} in it)`,
    };
  }
  const usual = [
    join(homedir(), 'Android', 'Sdk'),
    join(homedir(), 'Library', 'Android', 'sdk'),
    ...(process.env.LOCALAPPDATA ? [join(process.env.LOCALAPPDATA, 'Android', 'Sdk')] : []),
  ];
  const found = usual.find(isSdk);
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
function jdkVersion() {
  const home = process.env.JAVA_HOME;
  const bin = home ? join(home, 'bin') : null;
  const java = bin ? join(bin, exe('java')) : onPath('java');
  const javac = bin ? join(bin, exe('javac')) : onPath('javac');
  // A runtime without the compiler cannot build.
  if (!java || !isFile(java) || !javac || !isFile(javac)) return null;
  const { stderr = '' } = spawnSync(java, ['-version'], { encoding: 'utf8' });
  const match = /version "(?:1\.)?(\d+)/.exec(stderr);
  return match ? Number(match[1]) : null;
}

/** Whether a device is attached and allows debugging, or an emulator can be started. */
function deviceProblem(sdk) {
  const adb = join(sdk, 'platform-tools', exe('adb'));
  const { stdout = '' } = spawnSync(adb, ['devices'], { encoding: 'utf8' });
  const states = stdout
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/)[1])
    .filter(Boolean);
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

const missing = [];
const { sdk, problem } = findSdk();
if (problem) missing.push(problem);
const jdk = jdkVersion();
if (jdk === null) {
  missing.push('no JDK 17 was found (set JAVA_HOME to one)');
} else if (jdk < 17) {
  missing.push(`the JDK found is version ${jdk}, older than 17 (set JAVA_HOME to a JDK 17)`);
}
if (sdk) {
  const device = deviceProblem(sdk);
  if (device) missing.push(device);
} else {
  missing.push('no device or emulator can be looked for without the SDK');
}

if (missing.length > 0) {
  console.error(
    'npm run android needs the Android SDK, a JDK 17 for Gradle, and a device or an emulator: ' +
      `${missing.join('; ')}. ` +
      'Android Studio installs the SDK, a JDK 17 and an emulator ' +
      '(https://developer.android.com/studio). ' +
      'Everything else runs without them: `npm test` runs the tests, and `npm run check` adds lint, ' +
      'the type check, the Android JavaScript bundle and the generated native config.',
  );
  process.exit(1);
}

const androidFolder = join(app, 'android');
const hadProject = isDirectory(androidFolder) && readdirSync(androidFolder).length > 0;
const env = { ANDROID_HOME: sdk };
const prebuilt = withTemplate(
  (template) =>
    expo(['prebuild', '--platform', 'android', '--no-install', '--template', template], { env })
      .status ?? 1,
);
if (prebuilt !== 0) {
  // A half-generated project would be taken for a whole one by the next run.
  if (!hadProject) rmSync(androidFolder, { recursive: true, force: true });
  process.exit(prebuilt);
}
process.exit(expo(['run:android', ...process.argv.slice(2)], { env }).status ?? 1);
