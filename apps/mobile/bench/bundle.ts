// The app's bundle: the size of its Hermes bytecode against a budget, and the modules that take
// the most of its minified JavaScript.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { decode } from '@jridgewell/sourcemap-codec';

import { findInterpreter } from './hermes';
import { benchStartup, blankProject, startupName } from './startup';
import { bundleVerdict, record, skip } from './verdict';

/** One segment of a source map's line: where it starts on the generated line, and its source. */
interface Segment {
  readonly column: number;
  /** Index into `sources`, or null for a segment that maps to no source. */
  readonly source: number | null;
}

/**
 * The segments of a version 3 source map's `mappings`, line by line, decoded by
 * @jridgewell/sourcemap-codec (columns and source indices made absolute); a segment of one field
 * maps to no source. The codec takes any character for a base64 digit, so others are refused here.
 */
export function decodeMappings(mappings: string): Segment[][] {
  const bad = mappings.split(/[;,]/).find((text) => !/^[A-Za-z0-9+/]*$/.test(text));
  if (bad !== undefined) throw new Error(`not a source map segment: ${bad}`);
  return decode(mappings).map((line) =>
    line.map(([column, source]) => ({ column, source: source ?? null })),
  );
}

/**
 * UTF-8 bytes of `code` per source of its map: each segment owns the code from its column to the
 * next segment's on the same line (or the line's end). Code that maps to no source (the module's
 * wrapper, the interop lines the module transform writes) counts for the module of its line, as
 * Metro writes each module on a line of its own; a line with no source at all (the prelude, the
 * start-up calls) and the line breaks count under `null`.
 */
export function bytesPerSource(
  code: string,
  map: { readonly mappings: string; readonly sources: readonly string[] },
): Map<string | null, number> {
  const totals = new Map<string | null, number>();
  const add = (source: string | null, text: string) => {
    if (text.length > 0)
      totals.set(source, (totals.get(source) ?? 0) + Buffer.byteLength(text, 'utf8'));
  };
  const sourceOf = (segment: Segment | undefined) =>
    segment?.source === null || segment === undefined
      ? null
      : (map.sources[segment.source] ?? null);
  const lines = code.split('\n');
  const mapped = decodeMappings(map.mappings);
  lines.forEach((line, index) => {
    const segments = mapped[index] ?? [];
    const module = sourceOf(segments.find((segment) => segment.source !== null));
    add(module, line.slice(0, segments[0]?.column ?? line.length));
    segments.forEach((segment, i) => {
      const end = segments[i + 1]?.column ?? line.length;
      add(sourceOf(segment) ?? module, line.slice(segment.column, end));
    });
    if (index < lines.length - 1) add(null, '\n');
  });
  return totals;
}

const appItself = 'the app itself';

/** The package a source belongs to (`react-native`, `@expo/vector-icons`), or the app's own. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return appItself;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

/** The `count` largest entries, largest first. */
export function largest<K>(totals: Map<K, number>, count: number): [K, number][] {
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/** The one file of `directory` (searched in depth) whose name ends with `suffix`. */
function findFile(directory: string, suffix: string): string | null {
  for (const name of readdirSync(directory)) {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) {
      const found = findFile(path, suffix);
      if (found !== null) return found;
    } else if (name.endsWith(suffix)) return path;
  }
  return null;
}

/**
 * `expo export` for Android into `directory`, as the project's scripts run it (offline), of the
 * app or of another project (the blank app of the start-up figure).
 */
function exportAndroid(
  directory: string,
  flags: string[],
  project = join(__dirname, '..'),
): string | null {
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'android',
      '--output-dir',
      directory,
      ...flags,
    ],
    {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
      maxBuffer: 1 << 26,
    },
  );
  if (result.status === 0) return null;
  const output = `${result.stderr ?? ''}${result.stdout ?? ''}`.trim().split('\n');
  return output.slice(-3).join(' ') || `exit ${result.status}`;
}

// The compiler React Native ships (the `hermes-compiler` package), as Expo finds it, by platform.
const hermesc: Record<string, string | undefined> = {
  linux: 'linux64-bin/hermesc',
  darwin: 'osx-bin/hermesc',
  win32: 'win64-bin/hermesc.exe',
};

/**
 * Bytes of `script` compiled as a release build compiles it, or null without a compiler: the
 * Gradle plugin's `hermesFlags` default to `-O -output-source-map` (@react-native/gradle-plugin,
 * ReactExtension.kt), which the bare template's app/build.gradle leaves as they are.
 */
function releaseBytecode(script: string, out: string): number | null {
  const binary = hermesc[process.platform];
  if (binary === undefined) return null;
  const reactNative = dirname(require.resolve('react-native/package.json'));
  const compiler = join(
    dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] })),
    'hermesc',
    binary,
  );
  const result = spawnSync(
    compiler,
    ['-emit-binary', '-O', '-output-source-map', '-out', out, script],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 26,
    },
  );
  return result.status === 0 ? statSync(out).size : null;
}

const name = 'release bytecode';
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`.padStart(9);

/**
 * Builds the Android bundle twice: as the project's bundle check does (Hermes bytecode, judged
 * against its budget), and as minified JavaScript with its source map, whose bytes are counted
 * per module and per package.
 */
export function benchBundle(rounds = 9): void {
  const directory = mkdtempSync(join(tmpdir(), 'palvorin-bundle-'));
  try {
    const bytecodeDirectory = join(directory, 'bytecode');
    const failed = exportAndroid(bytecodeDirectory, []);
    const hbc = failed === null ? findFile(bytecodeDirectory, '.hbc') : null;
    console.log('The Android bundle (expo export --platform android, as npm run bundle builds it)');
    if (hbc === null) {
      console.log(`  ${skip([name, startupName], failed ?? 'the export wrote no .hbc file')}`);
      return;
    }
    const bytes = statSync(hbc).size;
    console.log(
      `  Hermes bytecode as expo export writes it, with its debug information:` +
        ` ${(bytes / 1e6).toFixed(2)} MB (${bytes.toLocaleString('en-US')} bytes)`,
    );

    const scriptDirectory = join(directory, 'script');
    const notMapped = exportAndroid(scriptDirectory, ['--no-bytecode', '--source-maps']);
    const script = notMapped === null ? findFile(scriptDirectory, '.js') : null;
    const mapFile = script === null ? null : `${script}.map`;
    if (script === null || mapFile === null) {
      console.log(
        `  ${skip([name, startupName], `no script bundle: ${notMapped ?? 'none written'}`)}`,
      );
      return;
    }
    const release = releaseBytecode(script, join(directory, 'release.hbc'));
    if (release === null) {
      console.log(`  ${skip([name], 'no hermesc for this platform')}`);
    } else {
      const verdict = bundleVerdict(release);
      console.log(
        `  as a release build compiles it (hermesc -O -output-source-map, React Native's Gradle` +
          ` default, which keeps the debug info out of the bytecode): ${verdict.value.toFixed(2)} MB` +
          ` (${release.toLocaleString('en-US')} bytes) ${record(name, verdict)}`,
      );
    }
    const code = readFileSync(script, 'utf8');
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
      mappings: string;
      sources: string[];
    };
    const perSource = bytesPerSource(code, map);
    const perPackage = new Map<string, number>();
    for (const [source, size] of perSource) {
      const key =
        source === null ? '(no module: the prelude and the start-up calls)' : packageOf(source);
      perPackage.set(key, (perPackage.get(key) ?? 0) + size);
    }
    perSource.delete(null);
    const total = Buffer.byteLength(code, 'utf8');
    console.log(
      `  the same bundle as minified JavaScript: ${kib(total).trim()} in ${perSource.size} modules;` +
        ' the sizes below are bytes of that JavaScript each module (or package) takes, by the' +
        ' source map, not its share of the bytecode, which Hermes does not attribute per module',
    );
    console.log('    the five largest modules:');
    for (const [source, size] of largest(perSource, 5)) {
      console.log(`      ${kib(size)}  ${source!.replace(/^\/+/, '')}`);
    }
    const own = [...perSource].filter(([source]) => packageOf(source!) === appItself);
    const ownBytes = own.reduce((sum, [, size]) => sum + size, 0);
    console.log(`    the app's own code: ${kib(ownBytes).trim()} in ${own.length} modules`);
    console.log('    the five largest packages:');
    for (const [pkg, size] of largest(perPackage, 5)) {
      console.log(`      ${kib(size)}  ${pkg}`);
    }

    console.log('');
    const blankDirectory = join(directory, 'blank');
    const blankFailed = exportAndroid(blankDirectory, ['--no-bytecode'], blankProject);
    // Expo writes its settings folder into the project it exports.
    rmSync(join(blankProject, '.expo'), { recursive: true, force: true });
    const blank = blankFailed === null ? findFile(blankDirectory, '.js') : null;
    if (blank === null) {
      console.log(`Start-up: ${skip([startupName], `the blank app: ${blankFailed}`)}`);
      return;
    }
    const blankRelease = releaseBytecode(blank, join(directory, 'blank-release.hbc'));
    if (blankRelease !== null) {
      console.log(
        `The blank app's release bytecode, for comparison: ${(blankRelease / 1e6).toFixed(2)} MB` +
          ` (the app's ${release === null ? 'not measured' : `${(release / 1e6).toFixed(2)} MB, ${(release / blankRelease).toFixed(2)}×`})`,
      );
    }
    benchStartup(findInterpreter(), script, blank, directory, rounds);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

if (require.main === module) benchBundle();
