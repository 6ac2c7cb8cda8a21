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
import { hasValgrind, instructionsPerRun } from '../instructions';
import {
  capGoal,
  capInstructionGoal,
  countedVerdict,
  fastestVerdict,
  goals,
  instructionGoals,
  median,
  ratioVerdict,
  record,
  skip,
  worstKind,
  type Goal,
} from '../verdict';
import { kinds } from './hostile';

/** Each figure's samples, from one run of the script or pooled over the rounds. */
type Results = Record<string, number[]>;

const fixed = (value: number | undefined, digits = 2) =>
  (value === undefined || Number.isNaN(value) ? '–' : value.toFixed(digits)).padStart(9);

/** The samples of every round, figure by figure. */
function pooled(rounds: Results[]): Results {
  const all: Results = {};
  for (const round of rounds) {
    for (const [key, samples] of Object.entries(round)) (all[key] ??= []).push(...samples);
  }
  return all;
}

const spreadText = (samples: number[] | undefined, digits = 2) => {
  if (samples === undefined || samples.length === 0) return '';
  const sorted = [...samples].sort((a, b) => a - b);
  return `[${sorted[0]!.toFixed(digits)}–${sorted.at(-1)!.toFixed(digits)}]`;
};

/** The names of the goals judged on Hermes, for the skip when there is no interpreter. */
const hermesGoals = [
  'decisions on Hermes, ordinary',
  'decisions on Hermes, hard',
  'decisions on Hermes, hard / ordinary',
  ...kinds.flatMap(([name]) => [`${name} linear on Hermes`, `${name} at the policy's cap`]),
  'manifest at the cap / JSON.parse on Hermes',
];

/** How long each sample runs: Hermes's clock ticks in whole milliseconds, Node's does not. */
const hermesSampleMs = 100;
const nodeSampleMs = 20;
/** Samples of each figure in one run of the script. */
const samplesPerRound = 3;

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
    const settings = (sampleMs: number) => ({
      sampleMs,
      samples: samplesPerRound,
      parseTwoMillion: !quick,
    });
    const entry = join(__dirname, 'cores.ts');
    const nodeScript = join(directory, 'cores.node.js');
    writeFileSync(nodeScript, await bundleScript(entry, 'node', settings(nodeSampleMs)));
    const hermesScript = join(directory, 'cores.hermes.js');
    if ('path' in interpreter) {
      writeFileSync(
        hermesScript,
        await bundleScript(entry, hermesEngine(interpreter), settings(hermesSampleMs)),
      );
    }
    const nodeRounds: Results[] = [];
    const hermesRounds: Results[] = [];
    // Alternated, so that a slow moment of the machine hits both engines alike.
    for (let i = 0; i < rounds; i += 1) {
      nodeRounds.push(runScript<Results>(process.execPath, [nodeScript]));
      if ('path' in interpreter)
        hermesRounds.push(runScript<Results>(interpreter.path, ['-O', hermesScript]));
    }
    const node = pooled(nodeRounds);
    const hermes = pooled(hermesRounds);
    const onHermes = 'path' in interpreter;
    const mid = (samples: number[] | undefined) =>
      samples === undefined || samples.length === 0 ? undefined : median(samples);
    const row = (label: string, key: string, unit: string, verdict = '') =>
      console.log(
        `  ${label.padEnd(44)}${fixed(mid(node[key]))} ${unit.padEnd(3)}${fixed(mid(hermes[key]))} ${unit.padEnd(3)}` +
          `${onHermes ? ` ${spreadText(hermes[key])}` : ''} ${verdict}`,
      );
    const engines = onHermes
      ? `Node and on the Hermes interpreter ${interpreter.version} (${interpreter.path})`
      : 'Node alone';
    const samples = rounds * samplesPerRound;
    console.log(
      `Pure cores on ${engines}: ${rounds} alternating round${rounds > 1 ? 's' : ''} of ` +
        `${samplesPerRound} samples per figure; each figure is the median of its ${samples}` +
        ' samples [Hermes min–max], judged on the fastest (a busy machine only slows samples),' +
        ` a sample at least ${hermesSampleMs} ms on Hermes` +
        ` (its clock ticks in milliseconds) and ${nodeSampleMs} ms on Node`,
    );
    if (!onHermes) console.log(`  Hermes ${skip(hermesGoals, interpreter.skip)}`);
    // Where valgrind runs, the absolute figures are judged on their instructions (the same count
    // whatever else the machine does), else on their fastest sample; ratios on the median of
    // their sample-by-sample ratios.
    const counts =
      onHermes && hasValgrind()
        ? await instructionsPerRun(
            interpreter,
            join(__dirname, 'counted.ts'),
            [
              { name: 'ordinary', reps: 1 },
              { name: 'hard', reps: 1 },
              ...kinds.map(([name]) => ({ name: `cap_${name}`, reps: 1 })),
            ],
            {},
            directory,
          )
        : null;
    const perDecision = (work: string) => Math.round(counts![work]! / 2000);
    const judged = (name: string, key: string, timeGoal: Goal, work: string, countGoal: Goal) =>
      counts === null
        ? onlyOnHermes(name, key, timeGoal)
        : record(
            name,
            countedVerdict(
              work.startsWith('cap_') ? Math.round(counts[work]!) : perDecision(work),
              countGoal,
            ),
          );
    const onlyOnHermes = (name: string, key: string, goal: Goal) =>
      onHermes ? record(name, fastestVerdict(hermes[key] ?? [], goal)) : '';
    const ratioOnHermes = (name: string, ratios: string, goal: Goal) =>
      onHermes ? record(name, ratioVerdict(hermes[ratios] ?? [], goal)) : '';
    console.log(`  ${''.padEnd(44)}${'Node'.padStart(13)}${'Hermes'.padStart(13)}`);
    row(
      'decideNavigation, ordinary addresses',
      'ordinaryDecisionUs',
      'µs',
      judged(
        'decisions on Hermes, ordinary',
        'ordinaryDecisionUs',
        goals.ordinaryDecision,
        'ordinary',
        instructionGoals.ordinaryDecision,
      ),
    );
    row(
      'decideNavigation, hard addresses',
      'hardDecisionUs',
      'µs',
      judged(
        'decisions on Hermes, hard',
        'hardDecisionUs',
        goals.hardDecision,
        'hard',
        instructionGoals.hardDecision,
      ),
    );
    row(
      '  hard / ordinary, sample by sample',
      'hardOverOrdinary',
      '×',
      ratioOnHermes(
        'decisions on Hermes, hard / ordinary',
        'hardOverOrdinary',
        goals.hardOverOrdinary,
      ),
    );

    console.log(
      '  hostile addresses, decideNavigation on Hermes: each kind at 6k and 60k characters' +
        " (linear: 60k / 6k, 10× when linear), at the policy's cap (64 Ki UTF-16 code units," +
        ' as it counts the length), and at 60k over plain letters in the same place',
    );
    console.log(
      `    ${'kind and place'.padEnd(24)}${'Node 60k'.padStart(11)}${'6k'.padStart(11)}` +
        `${'60k'.padStart(11)}  ${'60k / 6k [min–max]'.padEnd(102)}` +
        `${'at the cap [min–max]'.padEnd(102)}of letters`,
    );
    for (const [name, kind, place] of kinds) {
      const key = (size: string, what = 'ms') => `decision_${size}_${name}_${what}`;
      const shown = JSON.stringify(kind.length > 6 ? kind.slice(0, 6) : kind);
      const ms = (value: number | undefined) => `${fixed(value)} ms`;
      const linear = hermes[key('60k', 'linear')];
      const cap = hermes[key('cap')];
      const linearText = `×${fixed(mid(linear), 1).trim()} ${spreadText(linear, 1)} ${ratioOnHermes(`${name} linear on Hermes`, key('60k', 'linear'), goals.hostileLinear)}`;
      const capText = `${ms(mid(cap)).trim()} ${spreadText(cap)} ${judged(`${name} at the policy's cap`, key('cap'), capGoal(name), `cap_${name}`, capInstructionGoal(name))}`;
      console.log(
        `    ${`${shown} in the ${place}`.padEnd(24)}${ms(mid(node[key('60k')]))}` +
          `${ms(mid(hermes[key('6k')]))}${ms(mid(hermes[key('60k')]))}` +
          `  ${linearText.padEnd(100)}  ${capText.padEnd(100)}  ×${fixed(mid(hermes[key('60k', 'ratio')]), 1).trim()}`,
      );
    }
    const worst = onHermes
      ? worstKind(
          kinds.map(([name]) => ({ name, samples: hermes[`decision_cap_${name}_ms`] ?? [] })),
        )
      : null;
    if (worst !== null) {
      const kib = mid(hermes[`decision_cap_${worst.name}_kib`]);
      console.log(
        `    the worst kind at the cap: ${worst.name}, ${worst.verdict.value.toFixed(2)} ms` +
          ` [${worst.verdict.low.toFixed(2)}–${worst.verdict.high.toFixed(2)}]` +
          ` (64 Ki code units, ${kib?.toFixed(0)} KiB of UTF-8), its time bound ${worst.verdict.goal.most} ms`,
      );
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
          onHermes ? `×${fixed(mid(hermes[`parse_2M_${name}_ratio`]), 1).trim()}` : '',
        );
      }
    }

    const kib = (mid(hermes.manifestBytes) ?? mid(node.manifestBytes)!) / 1024;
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
      ratioOnHermes(
        'manifest at the cap / JSON.parse on Hermes',
        'manifestOverJsonParse',
        goals.manifestOverJsonParse,
      ),
    );
    row('  downloadStatus per chunk', 'downloadStatusUs', 'µs');
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

if (require.main === module) void benchEngines({ rounds: 1, quick: true });
