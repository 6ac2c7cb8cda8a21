// Generates the Android project the way a device build does (`expo prebuild`) and checks what
// the app relies on in it. It generates into a scratch copy of the app's config of its own (under
// node_modules/.cache, where the app's packages still resolve), removed afterwards in every
// outcome: the app's own android/ folder, which `npm run android` builds in, is left as it was.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { app, expo } from './expo.mjs';
import { withTemplate } from './expo-template.mjs';

const require = createRequire(import.meta.url);
const { gradleBlockAt, releaseSettings } = require('../plugins/release-signing.js');

/**
 * What the config reads: the config, the package file, the plugins and the assets they copy (the
 * build settings come from the shared workspace package, which resolves from the scratch copy as
 * from the app).
 */
const configFiles = ['app.config.ts', 'package.json', 'plugins', 'assets'];

const scratchRoot = join(app, 'node_modules', '.cache');
mkdirSync(scratchRoot, { recursive: true });
const project = mkdtempSync(join(scratchRoot, 'palvorin-native-check-'));
const removeProject = () => rmSync(project, { recursive: true, force: true });
process.on('exit', removeProject);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => process.exit(128 + { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }[signal]));
}
for (const file of configFiles) cpSync(join(app, file), join(project, file), { recursive: true });

const failures = [];
const prebuild = withTemplate((template, temporary) =>
  expo(['prebuild', '--platform', 'android', '--no-install', '--template', template], {
    cwd: project,
    stdio: 'pipe',
    encoding: 'utf8',
    env: { CI: '1', ...temporary },
  }),
);
const printed = `${prebuild.stdout}${prebuild.stderr}`;
if (prebuild.status !== 0) {
  console.error(printed);
  process.exit(1);
}
// The template of another SDK makes prebuild warn about the project's own versions.
for (const line of printed.split('\n').filter((l) => /instead of recommended/.test(l))) {
  failures.push(`prebuild warns: ${line.trim()}`);
}

const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const permission = (name) =>
  new RegExp(
    `<uses-permission android:name="android\\.permission\\.${name}"(?![^>]*tools:node="remove")`,
  );

if (!permission('REQUEST_INSTALL_PACKAGES').test(manifest)) {
  failures.push(
    'REQUEST_INSTALL_PACKAGES is not declared: the installer hand-off would be refused',
  );
}
for (const name of ['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION']) {
  if (permission(name).test(manifest)) failures.push(`${name} is requested but must stay removed`);
}
const storage = manifest.match(
  /<uses-permission android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"[^>]*>/g,
);
if (storage?.length !== 1 || !/android:maxSdkVersion="28"/.test(storage[0])) {
  failures.push(
    'WRITE_EXTERNAL_STORAGE must be declared once, up to Android 9 (maxSdkVersion 28), for downloads',
  );
}
if (!/<application\b[^>]*android:supportsRtl="false"/.test(manifest)) {
  failures.push('the application must declare supportsRtl="false": its rows stay left to right');
}
// A file input with `capture` opens the camera app: Android 11 and later resolve the capture
// intents only for apps that declare them among their queries (package visibility).
const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
for (const action of ['IMAGE_CAPTURE', 'VIDEO_CAPTURE']) {
  const declared = new RegExp(
    `<intent>\\s*<action android:name="android\\.media\\.action\\.${action}"\\/>\\s*<\\/intent>`,
  );
  if (!declared.test(queries)) {
    failures.push(`the queries do not declare ${action}: a file input with capture opens nothing`);
  }
}
// Text size and language changes are taken in place; an activity created again starts the
// panel over at its first page and offers the same build again.
const mainActivity = manifest.match(/<activity android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
const configChanges = (mainActivity.match(/android:configChanges="([^"]*)"/)?.[1] ?? '').split('|');
for (const change of ['fontScale', 'locale', 'layoutDirection', 'orientation', 'screenSize']) {
  if (!configChanges.includes(change)) {
    failures.push(`MainActivity does not take ${change} changes in place (android:configChanges)`);
  }
}
if (/usesCleartextTraffic="true"/.test(manifest)) {
  failures.push('cleartext traffic is switched on; release builds must keep the default refusal');
}

// Release builds are signed by the publisher's config, read when Gradle runs, and never by the
// template's debug key.
const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
const blockText = (path) => {
  const block = gradleBlockAt(gradle, path);
  return block === null ? null : gradle.slice(block.bodyStart, block.bodyEnd);
};
const releaseType = blockText(['android', 'buildTypes', 'release']);
const releaseConfig = blockText(['android', 'signingConfigs', 'release']);
const signedBy = [...(releaseType ?? '').matchAll(/^\s*signingConfig\s+(\S+)\s*$/gm)].map(
  (match) => match[1],
);
if (releaseType === null) {
  failures.push('app/build.gradle has no release build type');
} else if (signedBy.length !== 1 || signedBy[0] !== 'signingConfigs.release') {
  failures.push(
    `release builds must be signed by signingConfigs.release alone; they are signed by ${
      signedBy.join(', ') || 'nothing'
    }`,
  );
}
if (releaseConfig === null) {
  failures.push('app/build.gradle has no release signing config');
} else {
  for (const [property, name] of Object.entries(releaseSettings)) {
    const reads = new RegExp(`palvorinReleaseSetting\\('${name}'\\)`);
    const assigned = new RegExp(`^\\s*${property}\\s`, 'm');
    if (!reads.test(releaseConfig) || !assigned.test(releaseConfig)) {
      failures.push(`the release signing config does not set ${property} from ${name}`);
    }
  }
  if (/debug\.keystore|android(debug)?key|['"]android['"]/.test(releaseConfig)) {
    failures.push('the release signing config names the debug key');
  }
  if (/^\s*(storePassword|keyPassword|keyAlias)\s+['"]/m.test(releaseConfig)) {
    failures.push('the release signing config holds a value written into the project');
  }
}
if (
  !/def palvorinReleaseSetting = \{ String name -> findProperty\(name\) \?: System\.getenv\(name\) \}/.test(
    gradle,
  )
) {
  failures.push('the release settings are not read from Gradle properties and the environment');
}
if (
  !/throw new GradleException\("A release build is signed with the publisher's own key/.test(gradle)
) {
  failures.push('a release build without the key would not stop');
}

// The app's own native module (the package file's digest and Android's reading of it) is linked
// by Expo's autolinking, as the Gradle build of the generated project asks it.
const linked = spawnSync(
  'npx',
  ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
  { cwd: app, encoding: 'utf8' },
);
for (const packageModule of [
  'app.palvorin.packagefile.PackageFileModule',
  'app.palvorin.packagefile.WebViewStoreModule',
]) {
  if (linked.status !== 0 || !linked.stdout.includes(`"${packageModule}"`)) {
    failures.push(`${packageModule} (modules/package-file) is not autolinked`);
  }
}

// The app's HTTP client, React Native's OkHttp client without a disk cache, is installed by the
// same module's package when the application starts: autolinking lists the package (Gradle
// writes it into ExpoModulesPackageList), and the generated MainApplication.onCreate hands the
// start to every package's lifecycle listeners, before the React host makes any client.
const httpPackage = 'app.palvorin.packagefile.HttpClientPackage';
if (linked.status !== 0 || !linked.stdout.includes(`"${httpPackage}"`)) {
  failures.push(`${httpPackage} (the uncached HTTP client) is not autolinked`);
}
const mainApplication = readdirSync(join(project, 'android/app/src/main/java'), {
  recursive: true,
}).find((file) => String(file).endsWith('MainApplication.kt'));
const onCreate =
  mainApplication === undefined
    ? ''
    : readFileSync(join(project, 'android/app/src/main/java', String(mainApplication)), 'utf8');
if (!/ApplicationLifecycleDispatcher\.onApplicationCreate\(this\)/.test(onCreate)) {
  failures.push(
    'MainApplication.onCreate does not call ApplicationLifecycleDispatcher.onApplicationCreate: ' +
      'the uncached HTTP client would not be installed, and expo/fetch would keep a disk cache',
  );
}

// The icon font, where React Native finds a font by its family's name (src/shell/rounded-icon.tsx).
if (!existsSync(join(project, 'android/app/src/main/assets/fonts/RoundedSymbols.ttf'))) {
  failures.push('the icon font is not copied into the package (assets/fonts/RoundedSymbols.ttf)');
}

if (failures.length > 0) {
  console.error(`Native project check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(
  'Native project check passed: AndroidManifest.xml has what the client needs, release ' +
    "builds are signed by the publisher's key, and the uncached HTTP client is installed at start.",
);
