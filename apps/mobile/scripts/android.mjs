// `npm run android`: with the Android SDK, generates the native project from the pinned SDK 56
// template, builds a debug build, installs and starts it (`expo run:android`). Without the SDK it
// says what is missing and what runs without it, and touches nothing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { withTemplate } from './expo-template.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const adb = process.platform === 'win32' ? 'adb.exe' : 'adb';

/** The SDK folder that has `platform-tools/adb`, or null. */
function androidSdk() {
  const candidates = [
    process.env.ANDROID_HOME,
    process.env.ANDROID_SDK_ROOT,
    join(homedir(), 'Android', 'Sdk'),
    join(homedir(), 'Library', 'Android', 'sdk'),
  ].filter(Boolean);
  const sdk = candidates.find((folder) => existsSync(join(folder, 'platform-tools', adb)));
  if (sdk) return sdk;
  const onPath = (process.env.PATH ?? '').split(delimiter).some((d) => existsSync(join(d, adb)));
  return onPath ? '' : null;
}

const sdk = androidSdk();
if (sdk === null) {
  console.error(
    'npm run android needs the Android SDK, and none was found (no ANDROID_HOME, no adb). ' +
      'Install Android Studio or the command-line tools from https://developer.android.com/studio, ' +
      'set ANDROID_HOME to the SDK folder and connect a device or start an emulator. ' +
      'Everything else runs without it: `npm test` runs the tests, and `npm run check` adds lint, ' +
      'the type check, the Android JavaScript bundle and the generated native config.',
  );
  process.exit(1);
}

const env = sdk === '' ? process.env : { ...process.env, ANDROID_HOME: sdk };
const run = (args) =>
  spawnSync('npx', ['expo', ...args], { cwd: app, stdio: 'inherit', env }).status ?? 1;
const prebuilt = withTemplate((template) =>
  run(['prebuild', '--platform', 'android', '--no-install', '--template', template]),
);
if (prebuilt !== 0) process.exit(prebuilt);
process.exit(run(['run:android', ...process.argv.slice(2)]));
