// @ts-check
// Release builds are signed with the publisher's own key. The generated app/build.gradle gets a
// `release` signing config whose four values are read when Gradle runs, from Gradle properties or,
// failing those, environment variables of the same names: the values themselves are never written
// into the project. The template signs release builds with its debug key; that line is replaced,
// and a release task without the settings stops the build instead of leaving an unsigned package.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The settings a release build reads, by the name a Gradle property or variable has. */
const releaseSettings = {
  storeFile: 'PALVORIN_RELEASE_STORE_FILE',
  storePassword: 'PALVORIN_RELEASE_STORE_PASSWORD',
  keyAlias: 'PALVORIN_RELEASE_KEY_ALIAS',
  keyPassword: 'PALVORIN_RELEASE_KEY_PASSWORD',
};

const marker = '// palvorin-release-signing';

/**
 * The text of the block `name { … }` that starts at or after `from` in `text`, with where its
 * body begins and ends (the braces excluded), or null. Braces inside strings or comments of the
 * Groovy text are not told apart; the template's blocks have none.
 * @param {string} text
 * @param {string} name
 * @param {number} [from]
 * @param {number} [to]
 * @returns {{ start: number, bodyStart: number, bodyEnd: number } | null}
 */
function gradleBlock(text, name, from = 0, to = text.length) {
  const head = new RegExp(`(^|[\\s{])${name}\\s*\\{`, 'g');
  head.lastIndex = from;
  const found = head.exec(text);
  if (found === null || found.index >= to) return null;
  const bodyStart = found.index + found[0].length;
  let depth = 1;
  for (let at = bodyStart; at < to; at += 1) {
    if (text[at] === '{') depth += 1;
    else if (text[at] === '}') {
      depth -= 1;
      if (depth === 0)
        return { start: found.index + (found[1] ?? '').length, bodyStart, bodyEnd: at };
    }
  }
  return null;
}

/**
 * The block at the end of a path of names (`['android', 'buildTypes', 'release']`), each one
 * inside the one before, or null.
 * @param {string} text
 * @param {string[]} path
 */
function gradleBlockAt(text, path) {
  let block = null;
  for (const name of path) {
    block =
      block === null
        ? gradleBlock(text, name)
        : gradleBlock(text, name, block.bodyStart, block.bodyEnd);
    if (block === null) return null;
  }
  return block;
}

const read = (/** @type {string} */ name) => `palvorinReleaseSetting('${name}')`;

const settingsReader = `${marker}
// The publisher's release key: each value is a Gradle property (-P, or gradle.properties in the
// Gradle user home) or, failing that, an environment variable of the same name.
def palvorinReleaseSetting = { String name -> findProperty(name) ?: System.getenv(name) }
def palvorinReleaseSettings = [${Object.values(releaseSettings)
  .map((name) => `'${name}'`)
  .join(', ')}]

`;

const releaseSigningConfig = `
        release {
            def palvorinStoreFile = ${read(releaseSettings.storeFile)}
            storeFile palvorinStoreFile ? file(palvorinStoreFile) : null
            storePassword ${read(releaseSettings.storePassword)}
            keyAlias ${read(releaseSettings.keyAlias)}
            keyPassword ${read(releaseSettings.keyPassword)}
        }
`;

const releaseGuard = `
${marker}: a release build without the key stops, rather than leaving a package unsigned.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(assemble|bundle|package|install)Release/
    }
    def missing = palvorinReleaseSettings.findAll { name -> !palvorinReleaseSetting(name) }
    if (releasing && !missing.isEmpty()) {
        throw new GradleException("A release build is signed with the publisher's own key: set " +
            missing.join(', ') + " (Gradle properties or environment variables).")
    }
}
`;

/**
 * The template's app/build.gradle with the release signing config in place of the debug key.
 * Applying it again changes nothing; a file without the template's blocks fails, naming them.
 * @param {string} gradle
 * @returns {string}
 */
function withReleaseSigningConfig(gradle) {
  if (gradle.includes(marker)) return gradle;
  const fault = (/** @type {string} */ what) =>
    new Error(`release signing: app/build.gradle has no ${what}; the template has changed`);
  const android = gradleBlockAt(gradle, ['android']);
  const signing = gradleBlockAt(gradle, ['android', 'signingConfigs']);
  const release = gradleBlockAt(gradle, ['android', 'buildTypes', 'release']);
  if (android === null) throw fault('android { } block');
  if (signing === null) throw fault('android { signingConfigs { } } block');
  if (release === null) throw fault('android { buildTypes { release { } } } block');
  const releaseBody = gradle.slice(release.bodyStart, release.bodyEnd);
  const debugKey = /^(\s*)signingConfig\s+signingConfigs\.debug\s*$/m;
  if (!debugKey.test(releaseBody)) throw fault('signingConfig line in the release build type');
  const signedBody = releaseBody.replace(debugKey, '$1signingConfig signingConfigs.release');
  // From the end backwards, so that the earlier offsets stay right.
  return (
    gradle.slice(0, android.start) +
    settingsReader +
    gradle.slice(android.start, signing.bodyEnd).trimEnd() +
    releaseSigningConfig +
    '    ' +
    gradle.slice(signing.bodyEnd, release.bodyStart) +
    signedBody +
    gradle.slice(release.bodyEnd).trimEnd() +
    '\n' +
    releaseGuard
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('release signing: app/build.gradle is expected in Groovy');
    }
    mod.modResults.contents = withReleaseSigningConfig(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.releaseSettings = releaseSettings;
module.exports.withReleaseSigningConfig = withReleaseSigningConfig;
module.exports.gradleBlockAt = gradleBlockAt;
