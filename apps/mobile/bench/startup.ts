// Start-up: the production bundle loaded, its modules initialised and its first frame committed on
// the Hermes interpreter, with stand-ins for what the device's native side installs
// (startup/stand-ins.js), against a blank app (`expo` and `react-native` alone, startup/blank/)
// built and run alike in the same run.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { hermesEngine, lowerForLegacyHermes, type Interpreter } from './hermes';
import { median, record, skip, startupVerdict, type StartupRuns } from './verdict';

const standIns = join(__dirname, 'startup', 'stand-ins.js');
const firstRender = join(__dirname, 'startup', 'run-first-render.js');
export const blankProject = join(__dirname, 'startup', 'blank');
export const startupName = 'start-up / blank app';

/** What the stand-ins print at the first commit: the views it holds, and a failure if any. */
interface FirstFrame {
  readonly views: Record<string, number>;
  readonly failure: string | null;
}

/** Whether valgrind runs here: it counts instructions, which the machine's load does not move. */
function hasValgrind(): boolean {
  try {
    execFileSync('valgrind', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * One script for the interpreter: the stand-ins, the bundle (lowered where the interpreter is
 * older than the device's Hermes) and the surface's start, compiled to bytecode, as the device
 * loads bytecode rather than source.
 */
function compiled(interpreter: { path: string; version: string }, bundle: string, out: string) {
  const code = readFileSync(bundle, 'utf8');
  const script = [
    readFileSync(standIns, 'utf8'),
    hermesEngine(interpreter) === 'legacy hermes' ? lowerForLegacyHermes(code) : code,
    readFileSync(firstRender, 'utf8'),
  ].join('\n');
  writeFileSync(`${out}.js`, script);
  execFileSync(interpreter.path, ['-O', '-emit-binary', '-out', out, `${out}.js`], {
    stdio: 'ignore',
  });
  rmSync(`${out}.js`);
  return out;
}

/** Runs the bytecode once: its first frame, and its time or its instruction count. */
function runOnce(interpreter: string, bytecode: string, counted: boolean) {
  const command = counted ? 'valgrind' : interpreter;
  const args = counted
    ? ['--tool=callgrind', '--callgrind-out-file=/dev/null', interpreter, bytecode]
    : [bytecode];
  const started = process.hrtime.bigint();
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 24 });
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const lines = (result.stdout ?? '').trim().split('\n');
  let frame: FirstFrame | null = null;
  try {
    frame = JSON.parse(lines.at(-1) ?? '') as FirstFrame;
  } catch {
    frame = null;
  }
  const refs = /I\s+refs:\s+([\d,]+)/.exec(result.stderr ?? '');
  return {
    frame,
    ms,
    instructions: refs === null ? NaN : Number(refs[1]!.replace(/,/g, '')),
    output: `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-3).join(' '),
  };
}

const views = (frame: FirstFrame) =>
  Object.entries(frame.views)
    .map(([name, count]) => `${name} ×${count}`)
    .join(', ');

/**
 * Measures both bundles (`app` and `blank`, Metro's JavaScript) in alternating runs: the time of
 * each run, and once each under valgrind the instructions. Judged on the instructions where
 * valgrind runs (the same count whatever else the machine does), else on the fastest times.
 */
export function benchStartup(
  interpreter: Interpreter,
  app: string,
  blank: string,
  directory: string,
  rounds: number,
): void {
  const name = startupName;
  console.log(
    "Start-up on Hermes: the production bundle's load, module initialisation and first frame," +
      ' with stand-ins for the native side, against a blank app (expo and react-native alone)',
  );
  if (!('path' in interpreter)) {
    console.log(`  ${skip([name], interpreter.skip)}`);
    return;
  }
  const bytecode = {
    app: compiled(interpreter, app, join(directory, 'app-startup.hbc')),
    blank: compiled(interpreter, blank, join(directory, 'blank-startup.hbc')),
  };
  for (const which of ['app', 'blank'] as const) {
    const first = runOnce(interpreter.path, bytecode[which], false);
    if (first.frame === null || first.frame.failure !== null) {
      console.log(
        `  ${skip([name], `the ${which} did not reach its first frame: ${first.frame?.failure ?? first.output}`)}`,
      );
      return;
    }
    console.log(`  ${which}: first frame of ${views(first.frame)}`);
  }
  const appMs: number[] = [];
  const blankMs: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    appMs.push(runOnce(interpreter.path, bytecode.app, false).ms);
    blankMs.push(runOnce(interpreter.path, bytecode.blank, false).ms);
  }
  const counted = hasValgrind();
  const runs: StartupRuns = {
    appMs,
    blankMs,
    appInstructions: counted ? runOnce(interpreter.path, bytecode.app, true).instructions : NaN,
    blankInstructions: counted ? runOnce(interpreter.path, bytecode.blank, true).instructions : NaN,
  };
  const verdict = startupVerdict(runs);
  const millions = (n: number) => `${(n / 1e6).toFixed(1)} M`;
  const timeText =
    `fastest of ${rounds} runs app ${Math.min(...runs.appMs).toFixed(1)} ms,` +
    ` blank ${Math.min(...runs.blankMs).toFixed(1)} ms (medians ${median(runs.appMs).toFixed(1)} and` +
    ` ${median(runs.blankMs).toFixed(1)} ms, the process's start included)`;
  console.log(
    counted
      ? `  instructions (valgrind): app ${millions(runs.appInstructions)},` +
          ` blank ${millions(runs.blankInstructions)}; ${timeText}`
      : `  valgrind not found, judged on time: ${timeText}`,
  );
  console.log(
    `  app / blank ${verdict.value.toFixed(2)}× (${verdict.basis}) ${record(name, verdict)}`,
  );
}
