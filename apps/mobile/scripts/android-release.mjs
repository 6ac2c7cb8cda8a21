// `npm run android:release`: generates the native project and builds the signed release package
// with the publisher's own key (`gradlew assembleRelease`), copied to build/palvorin-<version>.apk.
// The key is given by four settings, Gradle properties or environment variables of the same names
// (plugins/release-signing.js reads them when Gradle runs); their values are never printed or
// written into the project. The release key's certificate must be pinned in the build settings
// (releaseSignerSha256 in packages/shared/build-settings.json), which the publishing tool holds
// every release to. Without the SDK, a JDK, the service host, the key or the pin it says so in one
// paragraph (with the keystore's certificate SHA-256 to pin, where keytool can read it) and stops
// before it writes anything.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { isAbsolute, join, relative, resolve } from 'node:path';

import { exe, findSdk, jdkProblem, onPath } from './android-setup.mjs';
import { app, expo, offlineEnvironment } from './expo.mjs';
import { withTemplate } from './expo-template.mjs';

const require = createRequire(import.meta.url);
const { releaseSettings } = require('../plugins/release-signing.js');
const buildSettings = require('@palvorin/shared/build-settings.json');

/** The Gradle properties of the user's Gradle home (gradle.properties), by name. */
function gradleUserProperties() {
  const home = process.env.GRADLE_USER_HOME || join(homedir(), '.gradle');
  const file = join(home, 'gradle.properties');
  if (!existsSync(file)) return {};
  const properties = {};
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([^#!\s][^=:\s]*)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (match) properties[match[1]] = match[2];
  }
  return properties;
}

/**
 * Each setting as Gradle will read it: a project property (`-P` is not passed here, so
 * ORG_GRADLE_PROJECT_<name> or the user's gradle.properties), else the environment variable.
 */
function releaseKey() {
  const properties = gradleUserProperties();
  const key = {};
  for (const [field, name] of Object.entries(releaseSettings)) {
    const fromProperty = process.env[`ORG_GRADLE_PROJECT_${name}`] ?? properties[name];
    const value = fromProperty || process.env[name] || '';
    key[field] = { name, value, fromProperty: Boolean(fromProperty) };
  }
  return key;
}

const missing = [];
const { sdk, problem } = findSdk();
if (problem) missing.push(problem);
const jdk = jdkProblem();
if (jdk) missing.push(jdk);
const host = process.env.EXPO_PUBLIC_SERVICE_HOST;
if (!host) {
  missing.push(
    `${buildSettings.serviceHostVariable} is not set (a release built without it opens the ` +
      `placeholder ${buildSettings.defaultServiceHost})`,
  );
}
const key = releaseKey();
const unset = Object.values(key).filter((setting) => setting.value === '');
if (unset.length > 0) {
  missing.push(`the release key is not named: ${unset.map((s) => s.name).join(', ')} not set`);
}
// A relative keystore path is taken from the folder npm was started in; Gradle would take it
// from the app's Gradle project otherwise.
const store = key.storeFile;
let storePath = store.value;
if (storePath !== '' && !isAbsolute(storePath)) {
  if (store.fromProperty) {
    missing.push(`${store.name} must be an absolute path in a Gradle property`);
  } else {
    storePath = resolve(process.env.INIT_CWD ?? process.cwd(), storePath);
  }
}
if (storePath !== '' && isAbsolute(storePath)) {
  if (!existsSync(storePath) || !statSync(storePath).isFile()) {
    missing.push(`${store.name} names ${JSON.stringify(storePath)}, which is not a file`);
  }
}

/**
 * The SHA-256 of the key's certificate in the keystore (lower-case hex, as apksigner and the
 * publishing tool print it), read by the JDK's keytool, or null when it cannot be read. The
 * password reaches keytool through its environment (`-storepass:env`), never its command line.
 */
function keystoreCertificateSha256() {
  if (storePath === '' || !isAbsolute(storePath) || !existsSync(storePath)) return null;
  if (key.storePassword.value === '' || key.keyAlias.value === '') return null;
  const home = process.env.JAVA_HOME;
  const keytool = home ? join(home, 'bin', exe('keytool')) : onPath('keytool');
  if (!keytool || !existsSync(keytool)) return null;
  const passwordVariable = 'PALVORIN_PIN_STORE_PASSWORD';
  const exported = spawnSync(
    keytool,
    [
      // No hsperfdata folder in the temporary directory, as for the JDK probe.
      '-J-XX:-UsePerfData',
      '-exportcert',
      '-keystore',
      storePath,
      '-alias',
      key.keyAlias.value,
      `-storepass:env`,
      passwordVariable,
    ],
    { env: { ...process.env, [passwordVariable]: key.storePassword.value }, timeout: 60_000 },
  );
  if (exported.status !== 0 || !exported.stdout || exported.stdout.length === 0) return null;
  return createHash('sha256').update(exported.stdout).digest('hex');
}

const pin = buildSettings.releaseSignerSha256;
const pinFile = 'packages/shared/build-settings.json';
if (pin === null || pin === undefined) {
  const digest = keystoreCertificateSha256();
  missing.push(
    `no release key is pinned: set "releaseSignerSha256" in ${pinFile} to the SHA-256 of the ` +
      "release key's certificate and commit it" +
      (digest === null
        ? ' (keytool -list -v shows it as "SHA256:"; write it in lower case without colons)'
        : ` ("${digest}", the certificate of ${key.keyAlias.value} in ${storePath})`),
  );
} else if (typeof pin !== 'string' || !/^[0-9a-f]{64}$/.test(pin)) {
  missing.push(
    `releaseSignerSha256 in ${pinFile} is ${JSON.stringify(pin)}, not a SHA-256 in 64 ` +
      'lower-case hex digits',
  );
}

if (missing.length > 0) {
  console.error(
    'npm run android:release needs the Android SDK, a JDK 17 or later for Gradle, the service ' +
      `host, the publisher's release key and its pin: ${missing.join('; ')}. ` +
      `The key is given by ${Object.values(releaseSettings).join(', ')}, as environment ` +
      'variables or as Gradle properties (see "Building the release package" in ' +
      'docs/build-and-publish.md); nothing is built with the debug key.',
  );
  process.exit(1);
}

// The Node tools that Gradle runs (autolinking, the bundle) get the same settings and guard as
// the Expo command line; Gradle itself fetches its distribution and the build's libraries.
const env = {
  ...process.env,
  ...offlineEnvironment(),
  ANDROID_HOME: sdk,
  ...(store.fromProperty ? {} : { [store.name]: storePath }),
};
const prebuilt = withTemplate(
  (template, temporary) =>
    expo(['prebuild', '--platform', 'android', '--no-install', '--clean', '--template', template], {
      env: { ANDROID_HOME: sdk, CI: '1', ...temporary },
    }).status ?? 1,
);
if (prebuilt !== 0) process.exit(prebuilt);

// No daemon: the build ends with nothing of Gradle's left running.
const android = join(app, 'android');
const gradlew = join(android, process.platform === 'win32' ? 'gradlew.bat' : 'gradlew');
const built = spawnSync(gradlew, ['--no-daemon', 'assembleRelease'], {
  cwd: android,
  stdio: 'inherit',
  env,
  shell: process.platform === 'win32',
});
if (built.status !== 0) process.exit(built.status ?? 1);

const apk = join(android, 'app/build/outputs/apk/release/app-release.apk');
if (!existsSync(apk)) {
  console.error(`The build ended without ${apk}: nothing was copied.`);
  process.exit(1);
}
const out = join(app, 'build');
mkdirSync(out, { recursive: true });
const target = join(out, `palvorin-${buildSettings.appVersion}.apk`);
copyFileSync(apk, target);
const shown = relative(process.env.INIT_CWD ?? process.cwd(), target) || target;
console.log(
  `Signed release package: ${shown} (version ${buildSettings.appVersion}, build ` +
    `${buildSettings.appBuild}, for ${host}). Next: npm run release -- ${shown} --previous-build ` +
    `<the build now published> --url <its address> --out release.json`,
);
