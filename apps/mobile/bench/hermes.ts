// The Hermes interpreter that stands in for the device's engine, and scripts built for it as
// Metro builds the app's bundle.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

import { serviceHost } from '../src/shell/endpoints';
import { activePlant, planted, type PlantName } from './plants';

/** The interpreter to run, with its release, or why there is none on this machine. */
export type Interpreter =
  { readonly path: string; readonly version: string } | { readonly skip: string };

// The folders of `hermes-engine-cli` by platform: x86-64 builds for Linux and Windows, and one
// for macOS with both x86-64 and arm64 in it. Nothing for ARM Linux or ARM Windows.
const folders: Record<string, { folder: string; file: string } | undefined> = {
  'linux-x64': { folder: 'linux64-bin', file: 'hermes' },
  'darwin-x64': { folder: 'osx-bin', file: 'hermes' },
  'darwin-arm64': { folder: 'osx-bin', file: 'hermes' },
  'win32-x64': { folder: 'win64-bin', file: 'hermes.exe' },
};

/**
 * `BENCH_HERMES` when set (a `hermes` built from the release the device ships, say), else the
 * one `hermes-engine-cli` ships for this platform; a skip with the reason where neither runs.
 */
export function findInterpreter(): Interpreter {
  const platform = `${process.platform}-${process.arch}`;
  let path = process.env.BENCH_HERMES;
  if (path === undefined || path === '') {
    const entry = folders[platform];
    if (entry === undefined) {
      return {
        skip: `hermes-engine-cli has no interpreter for ${platform}; set BENCH_HERMES to one`,
      };
    }
    path = join(
      dirname(require.resolve('hermes-engine-cli/package.json')),
      entry.folder,
      entry.file,
    );
  }
  if (!existsSync(path)) return { skip: `no Hermes interpreter at ${path}` };
  try {
    const probe = 'print(HermesInternal.getRuntimeProperties()["OSS Release Version"])';
    const version = execFileSync(path, ['-w', '-'], { input: probe, encoding: 'utf8' }).trim();
    return { path, version };
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return { skip: `the Hermes interpreter at ${path} does not run here (${reason})` };
  }
}

// What the interpreter of hermes-engine-cli 0.12 lacks of the device's Hermes: Metro's
// profile for such older engines lowers these, from the preset's own dependencies.
const legacyLowering = [
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-async-to-generator',
].map((name) => require.resolve(name, { paths: [require.resolve('babel-preset-expo')] }));

// What the same interpreter lacks in a whole bundle as Metro writes it for the device: its
// private members, static blocks and logical assignments besides, lowered by Babel's own plugins.
const bundleLowering = [
  'class-static-block',
  'private-methods',
  'private-property-in-object',
  'class-properties',
  'classes',
  'async-to-generator',
  'logical-assignment-operators',
].map((name) =>
  require.resolve(`@babel/plugin-transform-${name}`, {
    paths: [require.resolve('babel-preset-expo')],
  }),
);

/** A whole bundle (a script, not a module) lowered for the interpreter before Hermes V1. */
export function lowerForLegacyHermes(code: string): string {
  return transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    plugins: bundleLowering,
  })!.code!;
}

const moduleTypes = new Map<string, boolean>();

/**
 * Whether the file is an ES module by its package (`"type": "module"`): those stay in import
 * syntax for the bundler, which links them by that type; the rest become CommonJS, as in Metro.
 */
function inModulePackage(file: string): boolean {
  if (file.endsWith('.mjs')) return true;
  for (let folder = dirname(file); folder !== dirname(folder); folder = dirname(folder)) {
    const known = moduleTypes.get(folder);
    if (known !== undefined) return known;
    const manifest = join(folder, 'package.json');
    if (existsSync(manifest)) {
      const isModule =
        (JSON.parse(readFileSync(manifest, 'utf8')) as { type?: string }).type === 'module';
      moduleTypes.set(folder, isModule);
      return isModule;
    }
  }
  return false;
}

/** Each module transformed as Metro does for the device's Hermes, then lowered if need be. */
function metroTransform(legacy: boolean, plant: PlantName | null): Plugin {
  return {
    name: 'metro-transform',
    setup(build) {
      build.onLoad({ filter: /\.(ts|tsx|js|mjs|cjs)$/ }, (args) => {
        const options = { babelrc: false, configFile: false, filename: args.path };
        const source = planted(plant, args.path, readFileSync(args.path, 'utf8'));
        const metro = transformSync(source, {
          ...options,
          presets: ['babel-preset-expo'],
          caller: {
            name: 'metro',
            bundler: 'metro',
            platform: 'android',
            engine: 'hermes',
            supportsStaticESM: inModulePackage(args.path),
          } as never,
        })!.code!;
        if (!legacy) return { contents: metro, loader: 'js' };
        const code = transformSync(metro, { ...options, plugins: legacyLowering })!.code!;
        return { contents: code, loader: 'js' };
      });
    },
  };
}

/** How to build for an interpreter: lowered for the releases before Hermes V1 (0.x). */
export const hermesEngine = (interpreter: { version: string }) =>
  /^0\./.test(interpreter.version) ? 'legacy hermes' : 'hermes';

/** For Node, which takes the sources as they are: only the plant's edit, where there is one. */
function plantedSources(plant: PlantName): Plugin {
  return {
    name: 'planted-sources',
    setup(build) {
      build.onLoad({ filter: /\.(ts|tsx)$/ }, (args) => {
        const source = readFileSync(args.path, 'utf8');
        const changed = planted(plant, args.path, source);
        if (changed === source) return undefined;
        return { contents: changed, loader: args.path.endsWith('x') ? 'tsx' : 'ts' };
      });
    },
  };
}

const declaredGlobals = [
  'BigInt',
  'Promise',
  'setTimeout',
  'clearTimeout',
  'URL',
  'AbortController',
  'TextEncoder',
  'TextDecoder',
  'queueMicrotask',
  'Blob',
  'window',
  // Read only on fflate's web-worker path, which nothing here takes; absent on the device too.
  'Worker',
  'postMessage',
];

/**
 * `entry` bundled into one script as it stands (for Node) or from Metro's transform (for Hermes),
 * with `settings` as the global `benchSettings`.
 */
export async function bundleScript(
  entry: string,
  engine: 'node' | 'hermes' | 'legacy hermes',
  settings: Record<string, unknown>,
): Promise<string> {
  const plant = activePlant();
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2022',
    mainFields: ['main', 'module'],
    define: { 'process.env.EXPO_PUBLIC_SERVICE_HOST': JSON.stringify(serviceHost) },
    banner: {
      js: [
        // Outside Metro the preset reads the build settings from `process.env` at run time.
        `var process = { env: { EXPO_PUBLIC_SERVICE_HOST: ${JSON.stringify(serviceHost)} } };`,
        // Globals that the compiler of hermes-engine-cli 0.12 does not know by name: BigInt,
        // Promise and the timers, which it has; what React Native and Expo install on the device,
        // which a script installs here where it is needed.
        `var ${declaredGlobals.map((name) => `${name} = globalThis.${name}`).join(', ')};`,
        `var benchSettings = ${JSON.stringify(settings)};`,
      ].join('\n'),
    },
    logLevel: 'error',
    plugins:
      engine === 'node'
        ? plant === null
          ? []
          : [plantedSources(plant)]
        : [metroTransform(engine === 'legacy hermes', plant)],
  });
  return result.outputFiles[0]!.text;
}

/**
 * `entry` bundled into one Node program (CommonJS, Node's own modules left to Node), with the
 * plant that `BENCH_PLANT` names where there is one: how the Node figures run planted code.
 */
export async function bundleNodeProgram(entry: string): Promise<string> {
  const plant = activePlant();
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    define: { 'process.env.EXPO_PUBLIC_SERVICE_HOST': JSON.stringify(serviceHost) },
    logLevel: 'error',
    plugins: plant === null ? [] : [plantedSources(plant)],
  });
  return result.outputFiles[0]!.text;
}

/** Runs a script that prints one JSON line last, and returns what that line says. */
export function runScript<T>(command: string, args: string[]): T {
  const output = execFileSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 24 });
  const last = output.trim().split('\n').at(-1) ?? '';
  try {
    return JSON.parse(last) as T;
  } catch {
    throw new Error(`${args.at(-1)} on ${command} ended with: ${last}`);
  }
}
