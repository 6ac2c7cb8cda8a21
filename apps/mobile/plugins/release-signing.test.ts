import { readFileSync } from 'node:fs';

import { gradleBlockAt, releaseSettings, withReleaseSigningConfig } from './release-signing.js';

// The app/build.gradle that prebuild starts from: the pinned template's own.
const template = readFileSync(
  require.resolve('expo-template-bare-minimum/android/app/build.gradle'),
  'utf8',
);

function block(gradle: string, path: string[]): string | null {
  const found = gradleBlockAt(gradle, path);
  return found === null ? null : gradle.slice(found.bodyStart, found.bodyEnd);
}

describe('the release signing of the generated project', () => {
  it('signs release builds with a config read from the settings, and debug builds as before', () => {
    const gradle = withReleaseSigningConfig(template);
    const release = block(gradle, ['android', 'buildTypes', 'release'])!;
    expect(release.match(/signingConfig\s+\S+/g)).toEqual(['signingConfig signingConfigs.release']);
    expect(block(gradle, ['android', 'buildTypes', 'debug'])).toMatch(
      /^\s*signingConfig signingConfigs\.debug\s*$/,
    );
    const config = block(gradle, ['android', 'signingConfigs', 'release'])!;
    for (const name of Object.values(releaseSettings)) expect(config).toContain(`'${name}'`);
    expect(config).not.toMatch(/debug\.keystore|'android'/);
    // The debug key stays the debug build's.
    expect(block(gradle, ['android', 'signingConfigs', 'debug'])).toContain(
      "storeFile file('debug.keystore')",
    );
  });

  it('changes nothing when applied again', () => {
    const once = withReleaseSigningConfig(template);
    expect(withReleaseSigningConfig(once)).toBe(once);
  });

  it.each<[string, string, string]>([
    [
      'a release build type that names no signing config',
      template.replace(
        /(release \{\s*\n(?:\s*\/\/.*\n)*)\s*signingConfig signingConfigs\.debug\n/,
        '$1',
      ),
      'signingConfig line in the release build type',
    ],
    [
      'no signing configs',
      template.replace(/signingConfigs \{/, 'signingSettings {'),
      'android { signingConfigs { } } block',
    ],
  ])('fails on %s, naming what the template lacks', (_case, gradle, lacking) => {
    expect(gradle).not.toBe(template);
    expect(() => withReleaseSigningConfig(gradle)).toThrow(
      `release signing: app/build.gradle has no ${lacking}; the template has changed`,
    );
  });
});
