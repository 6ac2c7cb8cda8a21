// Each stub bundle says in its `bundle.json` which versions it models. The check refuses to run
// when node_modules holds others: an upgrade brings a review of the stubs beside the patch notes.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Library, nodeModules, readJson } from './sources';

export type BundleHeader = {
  /** What the bundle models, and the version it was written from. */
  models: Record<string, string>;
  /** Where its members' reference pages are. */
  reference: string;
};

function fromText(file: string, pattern: RegExp): string | undefined {
  const path = join(nodeModules, file);
  if (!existsSync(path)) return undefined;
  return pattern.exec(readFileSync(path, 'utf8'))?.[1];
}

/**
 * Where the app's build takes each version from. compileSdk and the libraries React Native brings
 * come from its version catalog (Expo's root project plugin reads `compileSdk` there), androidx
 * from what expo-modules-core asks for;
 * androidx.webkit from the WebView library's Gradle properties; kotlinx.coroutines from
 * expo-modules-core's Gradle file; a package from its package.json.
 */
const readers: Record<string, () => string | undefined> = {
  compileSdk: () => fromText('react-native/gradle/libs.versions.toml', /^compileSdk = "([^"]+)"/m),
  // Gradle resolves the highest asked for: expo-modules-core's, above React Native's 1.6.0.
  'androidx.annotation': () =>
    fromText('expo-modules-core/android/build.gradle', /androidx\.annotation:annotation:([\d.]+)/),
  'androidx.core': () =>
    fromText('expo-modules-core/android/build.gradle', /androidx\.core:core-ktx:([\d.]+)/),
  okhttp: () => fromText('react-native/gradle/libs.versions.toml', /^okhttp = "([^"]+)"/m),
  'androidx.webkit': () =>
    fromText(
      'react-native-webview/android/gradle.properties',
      /^ReactNativeWebView_webkitVersion=(\S+)/m,
    ),
  'kotlinx.coroutines': () =>
    fromText('expo-modules-core/android/build.gradle', /kotlinx-coroutines-core:([\d.]+)/),
};

export function installedVersion(name: string): string | undefined {
  const reader = readers[name];
  if (reader) return reader();
  const pkg = join(nodeModules, ...name.split('/'), 'package.json');
  return existsSync(pkg) ? readJson<{ version: string }>(pkg).version : undefined;
}

export function bundles(stubsDir: string): { name: string; header: BundleHeader }[] {
  return readdirSync(stubsDir)
    .filter((name) => existsSync(join(stubsDir, name, 'bundle.json')))
    .sort()
    .map((name) => ({ name, header: readJson<BundleHeader>(join(stubsDir, name, 'bundle.json')) }));
}

/** One line per version that differs from what the bundle models; empty when all match. */
export function versionMismatches(
  stubsDir: string,
  installed: (name: string) => string | undefined = installedVersion,
): string[] {
  const out: string[] = [];
  for (const { name, header } of bundles(stubsDir)) {
    for (const [what, modelled] of Object.entries(header.models)) {
      const found = installed(what);
      if (found !== modelled) {
        out.push(`stubs/${name} model ${what} ${modelled}, the build has ${found ?? 'none'}`);
      }
    }
  }
  return out;
}

/** A patch made against another version than the one installed (patch-package only warns). */
export function patchMismatches(libraries: Library[]): string[] {
  return libraries
    .filter((library) => library.patchVersion !== library.installedVersion)
    .map(
      (library) =>
        `${library.patchFiles.join(', ')} was made against ${library.name} ${library.patchVersion}, node_modules holds ${library.installedVersion}`,
    );
}
