import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformFileSync, transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

import { serviceHost } from '../../src/shell/endpoints';
import { kinds } from './hostile';

/** The Linux interpreter of `hermes-engine-cli`: older than the device's engine, so conservative. */
const hermes = join(
  require.resolve('hermes-engine-cli/package.json'),
  '..',
  'linux64-bin',
  'hermes',
);

/** Each module transformed as Metro does for Hermes; classes lowered for the older interpreter. */
const metroTransform: Plugin = {
  name: 'metro-transform',
  setup(build) {
    build.onLoad({ filter: /\.(ts|tsx|js)$/ }, (args) => {
      if (args.path.includes('/node_modules/') && !args.path.includes('/expo/src/')) return null;
      const options = { babelrc: false, configFile: false, filename: args.path };
      const metro = transformFileSync(args.path, {
        ...options,
        presets: ['babel-preset-expo'],
        caller: { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes' } as never,
      })!.code!;
      // The device's Hermes runs classes and their fields; the older interpreter here does not.
      const code = transformSync(metro, {
        ...options,
        plugins: ['@babel/plugin-transform-class-properties', '@babel/plugin-transform-classes'],
      })!.code!;
      return { contents: code, loader: 'js' };
    });
  },
};

/** The cores' script bundled for Node as it stands, and for Hermes from Metro's transform. */
async function buildScripts(directory: string): Promise<{ node: string; hermes: string }> {
  const bundle = async (plugins: Plugin[]) =>
    (
      await build({
        entryPoints: [join(__dirname, 'cores.ts')],
        bundle: true,
        write: false,
        format: 'iife',
        platform: 'neutral',
        target: 'es2022',
        mainFields: ['main', 'module'],
        define: { 'process.env.EXPO_PUBLIC_SERVICE_HOST': JSON.stringify(serviceHost) },
        // Outside Metro the preset reads the build settings from `process.env` at run time.
        banner: {
          js: `var process = { env: { EXPO_PUBLIC_SERVICE_HOST: ${JSON.stringify(serviceHost)} } };`,
        },
        logLevel: 'error',
        plugins,
      })
    ).outputFiles[0]!.text;
  const node = join(directory, 'cores.node.js');
  const hermesScript = join(directory, 'cores.hermes.js');
  writeFileSync(node, await bundle([]));
  writeFileSync(hermesScript, await bundle([metroTransform]));
  return { node, hermes: hermesScript };
}

type Results = Record<string, number>;

function runScript(command: string, args: string[]): Results {
  const output = execFileSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 20 });
  return JSON.parse(output.trim().split('\n').at(-1)!) as Results;
}

const fixed = (value: number, digits = 2) => value.toFixed(digits).padStart(9);

/** Runs the cores on Node and on Hermes and prints them side by side against the goals. */
/** Each figure's median over the rounds, and the spread as "min–max" beside it. */
function medians(rounds: Results[]): { median: Results; spread: Record<string, string> } {
  const median: Results = {};
  const spread: Record<string, string> = {};
  for (const key of Object.keys(rounds[0]!)) {
    const values = rounds.map((round) => round[key]!).sort((a, b) => a - b);
    median[key] = values[Math.floor(values.length / 2)]!;
    spread[key] = `${values[0]!.toFixed(2)}–${values.at(-1)!.toFixed(2)}`;
  }
  return { median, spread };
}

export async function benchEngines(rounds = 3): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'palvorin-engines-'));
  try {
    const scripts = await buildScripts(directory);
    const nodeRounds: Results[] = [];
    const hermesRounds: Results[] = [];
    // Alternated, so that a slow moment of the machine hits both engines alike.
    for (let i = 0; i < rounds; i += 1) {
      nodeRounds.push(runScript(process.execPath, [scripts.node]));
      hermesRounds.push(runScript(hermes, ['-O', scripts.hermes]));
    }
    const node = medians(nodeRounds).median;
    const { median: onHermes, spread } = medians(hermesRounds);
    const row = (label: string, key: string, unit: string, goal = '') =>
      console.log(
        `  ${label.padEnd(44)}${fixed(node[key]!)} ${unit.padEnd(3)}${fixed(onHermes[key]!)} ${unit.padEnd(3)} [${spread[key]}] ${goal}`,
      );
    console.log(
      `Pure cores on Node and on the Hermes interpreter (hermes-engine-cli 0.12), median of ${rounds} alternating rounds [Hermes min–max]`,
    );
    console.log(`  ${''.padEnd(44)}${'Node'.padStart(13)}${'Hermes'.padStart(13)}`);
    row(
      'decideNavigation, ordinary addresses',
      'ordinaryDecisionUs',
      'µs',
      'goal on Hermes <= 5 µs',
    );
    row('decideNavigation, hard addresses', 'hardDecisionUs', 'µs', 'goal on Hermes <= 8 µs');
    for (const size of ['60k', '2M']) {
      console.log(
        `  hostile addresses of ${size} characters, each beside plain letters in the same place (ratio: median of the rounds' ratios):`,
      );
      for (const what of size === '2M' ? ['decision', 'parse'] : ['decision']) {
        for (const [name, kind, place] of kinds) {
          const key = `${what}_${size}_${name}`;
          const shown = JSON.stringify(kind.length > 6 ? kind.slice(0, 6) : kind);
          row(
            `  ${what === 'decision' ? 'decideNavigation' : 'parseUri'}, ${shown} in the ${place}`,
            `${key}_ms`,
            'ms',
            `x${onHermes[`${key}_ratio`]!.toFixed(2)} of letters on Hermes (goal <= 3)`,
          );
        }
      }
    }
    console.log(
      `  release manifest of ${(onHermes.manifestBytes! / 1024).toFixed(0)} KiB of Turkish notes:`,
    );
    row('  bodyText + decodeReleaseManifest', 'manifestDecodeMs', 'ms', 'goal on Hermes <= 30 ms');
    row('  bodyText alone', 'bodyTextMs', 'ms');
    row("  Expo's TextDecoder (fatal), for comparison", 'expoTextDecoderMs', 'ms');
    row('  decodeReleaseManifest alone', 'decodeOnlyMs', 'ms');
    row('  JSON.parse alone, for comparison', 'jsonParseMs', 'ms');
    row('downloadStatus per chunk', 'downloadStatusUs', 'µs');
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

if (require.main === module) void benchEngines();
