import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  bundleScript,
  findInterpreter,
  hermesEngine,
  runScript,
  type Interpreter,
} from '../hermes';
import { judge, skip } from '../verdict';
import { kinds } from './hostile';

type Results = Record<string, number>;

const fixed = (value: number | undefined, digits = 2) =>
  (value === undefined ? '–' : value.toFixed(digits)).padStart(9);

/** Each figure's median over the rounds, and the spread as "min–max" beside it. */
function medians(rounds: Results[]): { median: Results; spread: Record<string, string> } {
  const median: Results = {};
  const spread: Record<string, string> = {};
  for (const key of Object.keys(rounds[0] ?? {})) {
    const values = rounds.map((round) => round[key]!).sort((a, b) => a - b);
    median[key] = values[Math.floor(values.length / 2)]!;
    spread[key] = `${values[0]!.toFixed(2)}–${values.at(-1)!.toFixed(2)}`;
  }
  return { median, spread };
}

/** The names of the goals judged on Hermes, for the skip when there is no interpreter. */
const hermesGoals = [
  'decisions on Hermes, ordinary',
  'decisions on Hermes, hard',
  'decisions on Hermes, hard / ordinary',
  ...kinds.flatMap(([name]) => [`${name} linear on Hermes`, `${name} at the 64 KiB cap`]),
  'manifest at the cap / JSON.parse on Hermes',
];

export interface EngineOptions {
  readonly rounds: number;
  /** Shorter timing per figure and no 2M parses. */
  readonly quick: boolean;
}

/** Runs the cores on Node and on Hermes in alternating rounds and prints them beside the goals. */
export async function benchEngines({ rounds, quick }: EngineOptions): Promise<void> {
  const interpreter: Interpreter = findInterpreter();
  const directory = mkdtempSync(join(tmpdir(), 'palvorin-engines-'));
  try {
    const settings = { budgetScale: quick ? 0.5 : 1, parseTwoMillion: !quick };
    const entry = join(__dirname, 'cores.ts');
    const nodeScript = join(directory, 'cores.node.js');
    writeFileSync(nodeScript, await bundleScript(entry, 'node', settings));
    const hermesScript = join(directory, 'cores.hermes.js');
    if ('path' in interpreter) {
      writeFileSync(hermesScript, await bundleScript(entry, hermesEngine(interpreter), settings));
    }
    const nodeRounds: Results[] = [];
    const hermesRounds: Results[] = [];
    // Alternated, so that a slow moment of the machine hits both engines alike.
    for (let i = 0; i < rounds; i += 1) {
      nodeRounds.push(runScript<Results>(process.execPath, [nodeScript]));
      if ('path' in interpreter)
        hermesRounds.push(runScript<Results>(interpreter.path, ['-O', hermesScript]));
    }
    const node = medians(nodeRounds).median;
    const { median: hermes, spread } = medians(hermesRounds);
    const onHermes = 'path' in interpreter;
    const row = (label: string, key: string, unit: string, verdict = '') =>
      console.log(
        `  ${label.padEnd(44)}${fixed(node[key])} ${unit.padEnd(3)}${fixed(hermes[key])} ${unit.padEnd(3)}` +
          `${onHermes ? ` [${spread[key]}]` : ''} ${verdict}`,
      );
    const engines = onHermes
      ? `Node and on the Hermes interpreter ${interpreter.version} (${interpreter.path})`
      : 'Node alone';
    console.log(
      `Pure cores on ${engines}, median of ${rounds} alternating round${rounds > 1 ? 's' : ''} [Hermes min–max]`,
    );
    if (!onHermes) console.log(`  Hermes ${skip(hermesGoals, interpreter.skip)}`);
    const onlyOnHermes = (
      name: string,
      value: number | undefined,
      goal: Parameters<typeof judge>[2],
    ) => (onHermes ? judge(name, value!, goal) : '');
    console.log(`  ${''.padEnd(44)}${'Node'.padStart(13)}${'Hermes'.padStart(13)}`);
    row(
      'decideNavigation, ordinary addresses',
      'ordinaryDecisionUs',
      'µs',
      onlyOnHermes('decisions on Hermes, ordinary', hermes.ordinaryDecisionUs, {
        most: 6,
        unit: 'µs',
      }),
    );
    row(
      'decideNavigation, hard addresses',
      'hardDecisionUs',
      'µs',
      onlyOnHermes('decisions on Hermes, hard', hermes.hardDecisionUs, { most: 12, unit: 'µs' }),
    );
    row(
      '  hard / ordinary, in each round',
      'hardOverOrdinary',
      '×',
      onlyOnHermes('decisions on Hermes, hard / ordinary', hermes.hardOverOrdinary, {
        most: 2.5,
        unit: '×',
      }),
    );

    console.log(
      '  hostile addresses, decideNavigation on Hermes: each kind at 6k and 60k characters (linear:' +
        ' 60k / 6k), at the 64 KiB cap in UTF-8 bytes, and at 60k beside plain letters',
    );
    console.log(
      `    ${'kind and place'.padEnd(24)}${'Node 60k'.padStart(11)}${'6k'.padStart(11)}` +
        `${'60k [min–max]'.padStart(24)}  ${'60k / 6k'.padEnd(24)}${'at the cap'.padEnd(30)}of letters`,
    );
    for (const [name, kind, place] of kinds) {
      const key = (size: string, what = 'ms') => `decision_${size}_${name}_${what}`;
      const shown = JSON.stringify(kind.length > 6 ? kind.slice(0, 6) : kind);
      const ms = (value: number | undefined) => `${fixed(value)} ms`;
      const linear = hermes[key('60k', 'linear')];
      const cap = hermes[key('cap')];
      console.log(
        `    ${`${shown} in the ${place}`.padEnd(24)}${ms(node[key('60k')])}${ms(hermes[key('6k')])}` +
          `${ms(hermes[key('60k')])} [${onHermes ? spread[key('60k')] : '–'}]`.padStart(24) +
          `  ${`×${fixed(linear, 1).trim()} ${onlyOnHermes(`${name} linear on Hermes`, linear, { most: 12, unit: '×' })}`.padEnd(24)}` +
          `${`${ms(cap).trim()} ${onlyOnHermes(`${name} at the 64 KiB cap`, cap, { most: 30, unit: 'ms' })}`.padEnd(30)}` +
          `×${fixed(hermes[key('60k', 'ratio')], 1).trim()}`,
      );
      const units = hermes[key('units')];
      if (units !== undefined) {
        // Not a goal of its own: the policy's cap counts characters, so it reads more bytes.
        console.log(
          `      the policy's cap counts UTF-16 units: 64 Ki of these characters are ` +
            `${hermes[key('units', 'kib')]!.toFixed(0)} KiB of UTF-8, read in ${units.toFixed(2)} ms`,
        );
      }
    }
    row(
      '  a 2M-character address, over the cap',
      'decision_2M_us',
      'µs',
      'refused without being read',
    );
    if (!quick) {
      console.log(
        '  parseUri at 2M characters, beyond what the policy reads (×: of plain letters):',
      );
      for (const [name, kind, place] of kinds) {
        const shown = JSON.stringify(kind.length > 6 ? kind.slice(0, 6) : kind);
        row(
          `    ${shown} in the ${place}`,
          `parse_2M_${name}_ms`,
          'ms',
          onHermes ? `×${hermes[`parse_2M_${name}_ratio`]!.toFixed(1)}` : '',
        );
      }
    }

    const kib = (hermes.manifestBytes ?? node.manifestBytes!) / 1024;
    console.log(`  release manifest at the check's cap, ${kib.toFixed(0)} KiB of Turkish notes:`);
    row('    bodyText + decodeReleaseManifest', 'manifestDecodeMs', 'ms');
    row('    bodyText alone', 'bodyTextMs', 'ms');
    row("    Expo's TextDecoder (fatal), for comparison", 'expoTextDecoderMs', 'ms');
    row('    decodeReleaseManifest alone', 'decodeOnlyMs', 'ms');
    row('    JSON.parse alone', 'jsonParseMs', 'ms');
    row(
      '    bodyText + decode / JSON.parse',
      'manifestOverJsonParse',
      '×',
      onlyOnHermes('manifest at the cap / JSON.parse on Hermes', hermes.manifestOverJsonParse, {
        most: 25,
        unit: '×',
      }),
    );
    row('  downloadStatus per chunk', 'downloadStatusUs', 'µs');
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

if (require.main === module) void benchEngines({ rounds: 1, quick: true });
