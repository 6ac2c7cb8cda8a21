// Instruction counts of single works on the Hermes interpreter, by valgrind (`--tool=callgrind`):
// the same count whatever else the machine does, so that a goal judged on them gives the same
// verdict on an idle machine and on one with every core busy. Each work runs in a process of its
// own `reps` times and `2 × reps` times; the difference is `reps` warm runs of it alone, without
// the interpreter's start, the bundle's load and the first run.
import { execFile, execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { bundleScript, hermesEngine } from './hermes';

const run = promisify(execFile);

/** Whether valgrind runs here. */
export function hasValgrind(): boolean {
  try {
    execFileSync('valgrind', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The instructions of one run of `bytecode` on `interpreter`, from callgrind's summary. */
export async function instructionsOf(interpreter: string, bytecode: string): Promise<number> {
  const { stdout, stderr } = await run(
    'valgrind',
    ['--tool=callgrind', '--callgrind-out-file=/dev/null', interpreter, bytecode],
    { maxBuffer: 1 << 24 },
  );
  const refs = /I\s+refs:\s+([\d,]+)/.exec(stderr);
  if (refs === null || !stdout.trim().endsWith('{}')) {
    throw new Error(`${bytecode}: ${stdout.trim().split('\n').at(-1) ?? ''} ${stderr.slice(-200)}`);
  }
  return Number(refs[1]!.replace(/,/g, ''));
}

/** Runs `jobs` with at most `limit` at a time. */
async function pooled<T>(jobs: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array<T>(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const i = next;
      next += 1;
      results[i] = await jobs[i]!();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return results;
}

/**
 * Instructions per run of each named work of `entry` (a script that reads `countSettings`: the
 * work, its repetitions and `settings`), on `interpreter`, in `directory`.
 */
export async function instructionsPerRun(
  interpreter: { readonly path: string; readonly version: string },
  entry: string,
  works: readonly { readonly name: string; readonly reps: number }[],
  settings: Record<string, unknown>,
  directory: string,
): Promise<Record<string, number>> {
  const script = await bundleScript(entry, hermesEngine(interpreter), {});
  const runs = works.flatMap(({ name, reps }) =>
    [reps, 2 * reps].map((count) => {
      const file = join(directory, `count-${name}-${count}`);
      const countSettings = { ...settings, work: name, reps: count };
      writeFileSync(
        `${file}.js`,
        `var countSettings = ${JSON.stringify(countSettings)};\n${script}`,
      );
      execFileSync(interpreter.path, ['-O', '-emit-binary', '-out', `${file}.hbc`, `${file}.js`], {
        stdio: 'ignore',
      });
      return { name, reps, bytecode: `${file}.hbc` };
    }),
  );
  // valgrind runs one thread: a few at a time, leaving most of the machine to others.
  const limit = Math.max(2, Math.floor(cpus().length / 3));
  const counts = await pooled(
    runs.map(
      ({ bytecode }) =>
        () =>
          instructionsOf(interpreter.path, bytecode),
    ),
    limit,
  );
  const perRun: Record<string, number> = {};
  works.forEach(({ name, reps }, i) => {
    perRun[name] = (counts[2 * i + 1]! - counts[2 * i]!) / reps;
  });
  return perRun;
}
