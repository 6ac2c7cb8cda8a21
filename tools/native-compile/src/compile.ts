// One compile of the native lines: stage the sources (with any planted changes), regenerate the
// codegen output of each library spec as the React Native Gradle plugin does, run kotlinc then
// javac against the stubs in one JVM (src/Driver.java), and sort what the compilers say by whose
// line it is on.
import { execFile, execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

import {
  type Library,
  localModules,
  nodeModules,
  patchedLibraries,
  repoRoot,
  specIsPatched,
  walk,
} from './sources';

export const stubsDir = join(__dirname, '..', 'stubs');
const kotlinLib = join(nodeModules, 'kotlin-compiler', 'lib');
const driverSource = join(__dirname, 'Driver.java');

/** The app's build: Kotlin 2.1 (React Native 0.85's Kotlin Gradle plugin), JVM 17 bytecode. */
export const kotlinLevel = { language: '2.1', api: '2.1', jvmTarget: '17' };

export type Diagnostic = {
  tool: 'kotlinc' | 'javac';
  severity: 'error' | 'warning';
  /** Repository-relative path of the original file, or undefined for a message without a place. */
  file: string | undefined;
  line: number | undefined;
  message: string;
  owned: boolean;
};

/** A planted change: the file (repository-relative) and what to turn its text into. */
export type Plant = { file: string; change: (text: string) => string };

export type Outcome = {
  diagnostics: Diagnostic[];
  /** Why the run fails: every error, and every warning on a line the project owns. */
  failures: Diagnostic[];
  /** Warnings on the libraries' own lines, which the check reports but does not fail on. */
  libraryWarnings: Diagnostic[];
  /** Kotlin and Java files compiled, and the libraries' other Java files javac takes from the source path. */
  compiled: { kotlin: number; java: number; sourcePath: number };
};

type Staged = {
  kotlinSources: string[];
  /** The Java files javac compiles in full. */
  javaSources: string[];
  /** Every Java file kotlinc reads declarations from (the stubs' are added to it). */
  javaDeclarations: string[];
  sourcePath: string[];
  /** Staged path → the lines the project owns there ('all' for a whole file). */
  owned: Map<string, Set<number> | 'all'>;
  /** Staged path → repository-relative path of the original. */
  origin: Map<string, string>;
};

function repoPath(path: string): string {
  return relative(repoRoot, path);
}

function copyTree(from: string, to: string, plants: Map<string, Plant[]>, staged: Staged): void {
  cpSync(from, to, { recursive: true });
  for (const file of walk(to, [''])) {
    const original = join(from, relative(to, file));
    staged.origin.set(file, repoPath(original));
    const changes = plants.get(repoPath(original));
    if (!changes) continue;
    const before = readFileSync(file, 'utf8');
    let after = before;
    for (const plant of changes) after = plant.change(after);
    if (after === before) throw new Error(`a planted change left ${repoPath(original)} as it was`);
    if (after.split('\n').length !== before.split('\n').length) {
      // The owned lines are those of the patch as committed: a plant keeps every line's number.
      throw new Error(`a planted change moved the lines of ${repoPath(original)}`);
    }
    writeFileSync(file, after);
  }
}

function runCodegen(library: Library, specDir: string, outDir: string): void {
  const codegen = library.codegen!;
  const schema = join(outDir, '..', `${codegen.name}.schema.json`);
  mkdirSync(outDir, { recursive: true });
  // The React Native Gradle plugin's two tasks (GenerateCodegenSchemaTask and
  // GenerateCodegenArtifactsTask in @react-native/gradle-plugin), with the same arguments.
  const combine = join(
    nodeModules,
    '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
  );
  const generate = join(nodeModules, 'react-native/scripts/generate-specs-cli.js');
  const options = { stdio: ['ignore', 'pipe', 'pipe'] as ('ignore' | 'pipe')[] };
  execFileSync(
    process.execPath,
    [combine, '--platform', 'android', '--exclude', 'NativeSampleTurboModule', schema, specDir],
    options,
  );
  execFileSync(
    process.execPath,
    [
      generate,
      '--platform',
      'android',
      '--schemaPath',
      schema,
      '--outputDir',
      outDir,
      '--libraryName',
      codegen.name,
      '--javaPackageName',
      codegen.javaPackageName,
    ],
    options,
  );
}

function stage(scratch: string, plants: Plant[]): Staged {
  const byFile = new Map<string, Plant[]>();
  for (const plant of plants) byFile.set(plant.file, [...(byFile.get(plant.file) ?? []), plant]);
  const staged: Staged = {
    kotlinSources: [],
    javaSources: [],
    javaDeclarations: [],
    sourcePath: [],
    owned: new Map(),
    origin: new Map(),
  };

  // The local modules: every line is the project's.
  for (const module of localModules())
    copyTree(module.src, join(scratch, 'module', module.name), byFile, staged);
  for (const file of walk(join(scratch, 'module'), ['.kt', '.java'])) {
    staged.owned.set(file, 'all');
    if (file.endsWith('.kt')) {
      staged.kotlinSources.push(file);
    } else {
      staged.javaSources.push(file);
      staged.javaDeclarations.push(file);
    }
  }

  for (const library of patchedLibraries()) {
    const base = join(scratch, 'lib', library.name);
    for (const root of library.roots) {
      copyTree(join(library.dir, root), join(base, root), byFile, staged);
      staged.sourcePath.push(join(base, root));
      // Kotlin has no signatures-only mode: every Kotlin file of the library is compiled.
      staged.kotlinSources.push(...walk(join(base, root), ['.kt']));
      staged.javaDeclarations.push(...walk(join(base, root), ['.java']));
    }
    for (const [path, added] of library.patched) {
      const copy = join(base, path);
      if (!library.roots.some((root) => path.startsWith(`${root}/`))) continue;
      staged.owned.set(copy, added);
      // A patched Java file is named to javac; the others it takes from the source path as they
      // are needed (and checks them too, but writes no classes for them).
      if (path.endsWith('.java')) staged.javaSources.push(copy);
    }
    if (library.codegen) {
      const spec = join(base, library.codegen.jsSrcsDir);
      copyTree(join(library.dir, library.codegen.jsSrcsDir), spec, byFile, staged);
      const generated = join(scratch, 'gen', library.name);
      runCodegen(library, spec, generated);
      const javaRoot = join(generated, 'java');
      staged.sourcePath.push(javaRoot);
      const owned = specIsPatched(library);
      for (const file of walk(javaRoot, ['.java'])) {
        staged.javaSources.push(file);
        staged.javaDeclarations.push(file);
        staged.origin.set(file, `(codegen of ${library.name}) ${relative(javaRoot, file)}`);
        if (owned) staged.owned.set(file, 'all');
      }
    }
  }
  for (const plant of plants) {
    if (![...staged.origin.values()].includes(plant.file)) {
      throw new Error(`a planted change names a file the check does not compile: ${plant.file}`);
    }
  }
  return staged;
}

const located = /^(\/[^:]+):(\d+):(?:(\d+):)? (error|warning): (.*)$/;
const unlocated = /^(error|warning): (.*)$/;

export function parseLog(
  tool: Diagnostic['tool'],
  log: string,
  owned: Map<string, Set<number> | 'all'>,
  origin: Map<string, string>,
): Diagnostic[] {
  const out: Diagnostic[] = [];
  for (const row of log.split('\n')) {
    const at = located.exec(row);
    if (at) {
      const path = at[1]!;
      const line = Number(at[2]);
      const lines = owned.get(path);
      out.push({
        tool,
        severity: at[4] as Diagnostic['severity'],
        file: origin.get(path) ?? path,
        line,
        message: at[5]!,
        owned: lines === 'all' || (lines?.has(line) ?? false),
      });
      continue;
    }
    const bare = unlocated.exec(row);
    if (bare) {
      out.push({
        tool,
        severity: bare[1] as Diagnostic['severity'],
        file: undefined,
        line: undefined,
        message: bare[2]!,
        owned: true,
      });
    }
  }
  return out;
}

export function argsFile(path: string, args: string[]): void {
  writeFileSync(path, args.join('\n') + '\n');
}

/** The compile jobs of one run of the driver, each in a scratch folder of its own. */
export type Job = { dir: string; staged: Staged };

export function prepareJob(dir: string, plants: Plant[]): Job {
  const staged = stage(dir, plants);
  const kotlinOut = join(dir, 'out', 'kotlin');
  const javaOut = join(dir, 'out', 'java');
  mkdirSync(kotlinOut, { recursive: true });
  mkdirSync(javaOut, { recursive: true });
  const stdlib = join(kotlinLib, 'kotlin-stdlib.jar');
  const stubSources = walk(stubsDir, ['.kt', '.java']);
  argsFile(join(dir, 'kotlinc.args'), [
    '-no-stdlib',
    '-no-reflect',
    '-classpath',
    stdlib,
    '-language-version',
    kotlinLevel.language,
    '-api-version',
    kotlinLevel.api,
    '-jvm-target',
    kotlinLevel.jvmTarget,
    `-Xjdk-release=${kotlinLevel.jvmTarget}`,
    '-Xsuppress-version-warnings',
    '-module-name',
    'native-compile',
    '-d',
    kotlinOut,
    ...stubSources,
    ...staged.kotlinSources,
    // Java sources are read by kotlinc for their declarations only.
    ...staged.javaDeclarations,
  ]);
  argsFile(join(dir, 'javac.args'), [
    '--release',
    kotlinLevel.jvmTarget,
    '-encoding',
    'UTF-8',
    '-proc:none',
    '-implicit:none',
    // javac 17's lint categories for code (`all` would grow with the JDK: javac 23 adds
    // dangling-doc-comments, which the codegen's header comments trip).
    '-Xlint:auxiliaryclass,cast,deprecation,dep-ann,divzero,empty,fallthrough,finally,overloads,overrides,rawtypes,removal,static,strictfp,synchronization,text-blocks,try,unchecked,varargs',
    '-Xmaxerrs',
    '10000',
    '-Xmaxwarns',
    '10000',
    '-classpath',
    `${kotlinOut}:${stdlib}`,
    '-sourcepath',
    staged.sourcePath.join(':'),
    '-d',
    javaOut,
    ...stubSources.filter((file) => file.endsWith('.java')),
    ...staged.javaSources,
  ]);
  return { dir, staged };
}

function driverArgs(jobs: Job[]): string[] {
  return [
    '-Xss4m',
    '-cp',
    join(kotlinLib, 'kotlin-compiler.jar'),
    driverSource,
    ...jobs.map((job) => job.dir),
  ];
}

export function runJobs(java: string, jobs: Job[]): void {
  execFileSync(java, driverArgs(jobs), { stdio: ['ignore', 'pipe', 'pipe'] });
}

/** The jobs shared out over `drivers` JVMs that run side by side. */
export async function runJobsInParallel(java: string, jobs: Job[], drivers: number): Promise<void> {
  const shares: Job[][] = Array.from({ length: drivers }, () => []);
  jobs.forEach((job, index) => shares[index % drivers]!.push(job));
  await Promise.all(
    shares
      .filter((share) => share.length > 0)
      .map((share) =>
        promisify(execFile)(java, driverArgs(share), { maxBuffer: 64 * 1024 * 1024 }),
      ),
  );
}

function readIfThere(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

export function outcomeOf(job: Job): Outcome {
  const { owned, origin } = job.staged;
  const diagnostics = [
    ...parseLog('kotlinc', readIfThere(join(job.dir, 'kotlinc.log')), owned, origin),
    ...parseLog('javac', readIfThere(join(job.dir, 'javac.log')), owned, origin),
  ];
  const result = readIfThere(join(job.dir, 'result'));
  const failures = diagnostics.filter((d) => d.severity === 'error' || d.owned);
  if (!/^kotlinc OK$/m.test(result) || !/^javac 0$/m.test(result)) {
    if (!failures.some((d) => d.severity === 'error')) {
      failures.push({
        tool: /^kotlinc OK$/m.test(result) ? 'javac' : 'kotlinc',
        severity: 'error',
        file: undefined,
        line: undefined,
        message: `the compiler stopped without a diagnostic (${result.trim() || 'no result'})`,
        owned: true,
      });
    }
  }
  return {
    diagnostics,
    failures,
    libraryWarnings: diagnostics.filter((d) => d.severity === 'warning' && !d.owned),
    compiled: {
      kotlin: job.staged.kotlinSources.length,
      java: job.staged.javaSources.length,
      sourcePath: job.staged.javaDeclarations.length - job.staged.javaSources.length,
    },
  };
}

export function describe(d: Diagnostic): string {
  const place = d.file === undefined ? '' : `${d.file}:${d.line}: `;
  const whose =
    d.owned || d.file === undefined
      ? ''
      : ' [a library line: what a patch changed elsewhere, or a missing or wrong stub]';
  return `${place}${d.tool} ${d.severity}: ${d.message}${whose}`;
}
