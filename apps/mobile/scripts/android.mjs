// `npm run android`: with the Android SDK, a JDK 17 or later and a device or emulator, generates
// the native project from the pinned SDK 56 template, builds a debug build, installs and starts it
// (`expo run:android`). When any of them is missing it says, in one paragraph, what is missing and
// what runs without it, and stops before it writes anything. It decides about the SDK from its
// layout before it runs anything from it, and an adb server it had to start is stopped at the end.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  adbServerRunning,
  deviceProblem,
  exe,
  findSdk,
  jdkProblem,
  withAdb,
} from './android-setup.mjs';
import { app, expo, serve } from './expo.mjs';
import { withTemplate } from './expo-template.mjs';

const missing = [];
const { sdk, problem } = findSdk();
if (problem) missing.push(problem);
const jdk = jdkProblem();
if (jdk) missing.push(jdk);
if (sdk && !jdk) {
  const device = await withAdb(sdk, (adb) => deviceProblem(sdk, adb));
  if (device) missing.push(device);
} else if (!sdk) {
  missing.push('no device or emulator can be looked for without the SDK');
}

if (missing.length > 0) {
  console.error(
    'npm run android needs the Android SDK, a JDK 17 or later for Gradle, and a device or an ' +
      `emulator: ${missing.join('; ')}. ` +
      'Android Studio installs the SDK, a JDK and an emulator ' +
      '(https://developer.android.com/studio). ' +
      'Everything else runs without them: `npm test` runs the tests, and `npm run check` adds lint, ' +
      'the type check, the Android JavaScript bundle and the generated native config.',
  );
  process.exit(1);
}

const androidFolder = join(app, 'android');
const hadProject =
  existsSync(androidFolder) &&
  statSync(androidFolder).isDirectory() &&
  readdirSync(androidFolder).length > 0;
const env = { ANDROID_HOME: sdk };
const prebuilt = withTemplate(
  (template, temporary) =>
    expo(['prebuild', '--platform', 'android', '--no-install', '--template', template], {
      env: { ...env, ...temporary },
    }).status ?? 1,
);
if (prebuilt !== 0) {
  // A half-generated project would be taken for a whole one by the next run.
  if (!hadProject) rmSync(androidFolder, { recursive: true, force: true });
  process.exit(prebuilt);
}

// The build, the install and the dev server, until it is ended. adb's log goes to a folder of
// this run's own; a server that this run started is stopped when it ends.
const adbStarted = !(await adbServerRunning());
const scratch = mkdtempSync(join(tmpdir(), 'palvorin-android-'));
const status = await serve(['run:android', ...process.argv.slice(2)], {
  env: { ...env, ANDROID_ADB_LOG_PATH: join(scratch, 'adb.log') },
});
if (adbStarted) {
  spawnSync(join(sdk, 'platform-tools', exe('adb')), ['kill-server'], { stdio: 'ignore' });
}
rmSync(scratch, { recursive: true, force: true });
process.exit(status);
