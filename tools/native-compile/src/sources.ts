// Which native lines the check compiles, found from the repository alone: every library that has
// a patch (its Android sources, and its codegen spec when it has one), every file of the local
// modules. A file a patch starts touching, or a new Kotlin file of the module, is picked up here.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { ownedLines, parsePatch, type PatchedFile, patchTarget } from './patch';

export const repoRoot = join(__dirname, '..', '..', '..');
export const patchDir = join(repoRoot, 'apps', 'mobile', 'patches');
const modulesDir = join(repoRoot, 'apps', 'mobile', 'modules');

/** The Android sources of each local module (`apps/mobile/modules/<name>/android/src`). */
export function localModules(): { name: string; src: string }[] {
  return readdirSync(modulesDir)
    .sort()
    .map((name) => ({ name, src: join(modulesDir, name, 'android', 'src') }))
    .filter((module) => existsSync(module.src));
}
export const nodeModules = join(repoRoot, 'node_modules');

export type Codegen = {
  /** `codegenConfig.name`: the library name the React Native Gradle plugin passes. */
  name: string;
  javaPackageName: string;
  /** The spec folder, relative to the package (`codegenConfig.jsSrcsDir`). */
  jsSrcsDir: string;
};

export type Library = {
  name: string;
  /** Folder of the installed package. */
  dir: string;
  installedVersion: string;
  patchVersion: string;
  /** Its patch files, in the order patch-package applies them. */
  patchFiles: string[];
  /** Source roots relative to the package, as its Gradle build sees them with the New Architecture. */
  roots: string[];
  /** Every file its patches touch, relative to the package, with the lines they add. */
  patched: Map<string, Set<number>>;
  codegen: Codegen | undefined;
};

export function walk(dir: string, suffixes: string[]): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir).sort()) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) out.push(...walk(full, suffixes));
    else if (suffixes.some((s) => entry.endsWith(s))) out.push(full);
  }
  return out;
}

/**
 * The Android source roots of a library: `src/main/java` and `src/main/kotlin`, and the
 * New Architecture folder (`src/newarch`) where the library keeps one beside `src/oldarch`.
 * React Native 0.85 runs the New Architecture only, so `newArchEnabled` is true for its build.
 */
export function androidRoots(packageDir: string): string[] {
  const candidates = ['android/src/main/java', 'android/src/main/kotlin', 'android/src/newarch'];
  return candidates.filter((root) => existsSync(join(packageDir, root)));
}

export function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

type PackageJson = {
  version: string;
  codegenConfig?: { name?: string; jsSrcsDir?: string; android?: { javaPackageName?: string } };
};

export function patchedLibraries(): Library[] {
  // One library may have a sequence of patches (`<library>+<version>+001+<name>.patch`, …).
  const patches = new Map<
    string,
    { version: string; files: { file: string; sequence: number }[] }
  >();
  for (const file of readdirSync(patchDir)) {
    const target = patchTarget(file);
    if (!target) continue;
    const entry = patches.get(target.library) ?? { version: target.version, files: [] };
    if (entry.version !== target.version) {
      throw new Error(
        `the patches of ${target.library} name two versions: ${entry.version} and ${target.version}`,
      );
    }
    entry.files.push({ file, sequence: target.sequence ?? 0 });
    patches.set(target.library, entry);
  }
  const libraries: Library[] = [];
  for (const [name, { version, files }] of [...patches].sort(([a], [b]) => a.localeCompare(b))) {
    const patchFiles = files.sort((a, b) => a.sequence - b.sequence).map((f) => f.file);
    const dir = join(nodeModules, ...name.split('/'));
    const pkg = readJson<PackageJson>(join(dir, 'package.json'));
    const sequence: PatchedFile[][] = patchFiles.map((file) =>
      parsePatch(readFileSync(join(patchDir, file), 'utf8'), name),
    );
    const config = pkg.codegenConfig;
    const codegen =
      config?.name && config.jsSrcsDir && config.android?.javaPackageName
        ? {
            name: config.name,
            javaPackageName: config.android.javaPackageName,
            jsSrcsDir: relative('.', config.jsSrcsDir).split(sep).join('/'),
          }
        : undefined;
    libraries.push({
      name,
      dir,
      installedVersion: pkg.version,
      patchVersion: version,
      patchFiles,
      roots: androidRoots(dir),
      patched: ownedLines(sequence),
      codegen,
    });
  }
  return libraries;
}

/** Does a patched file sit inside the library's codegen spec folder? */
export function specIsPatched(library: Library): boolean {
  const spec = library.codegen?.jsSrcsDir;
  if (spec === undefined) return false;
  return [...library.patched.keys()].some((path) => path.startsWith(`${spec}/`));
}
