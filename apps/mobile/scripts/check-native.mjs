// Generates the Android project the way a device build does (`expo prebuild`) and checks what
// the app relies on in it. The generated folder is not committed.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { app, expo } from './expo.mjs';
import { withTemplate } from './expo-template.mjs';

const failures = [];
const prebuild = withTemplate((template) =>
  expo(['prebuild', '--platform', 'android', '--no-install', '--clean', '--template', template], {
    stdio: 'pipe',
    encoding: 'utf8',
    env: { CI: '1' },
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

const manifest = readFileSync(join(app, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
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
if (/usesCleartextTraffic="true"/.test(manifest)) {
  failures.push('cleartext traffic is switched on; release builds must keep the default refusal');
}

// The app's own native module (the package file's digest and Android's reading of it) is linked
// by Expo's autolinking, as the Gradle build of the generated project asks it.
const linked = spawnSync(
  'npx',
  ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
  { cwd: app, encoding: 'utf8' },
);
const packageModule = 'app.palvorin.packagefile.PackageFileModule';
if (linked.status !== 0 || !linked.stdout.includes(`"${packageModule}"`)) {
  failures.push(`${packageModule} (modules/package-file) is not autolinked`);
}

if (failures.length > 0) {
  console.error(`Native project check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('Native project check passed: AndroidManifest.xml has what the client needs.');
