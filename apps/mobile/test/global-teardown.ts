// Runs once after every test: the run's temporary folder (see global-setup.ts) must be empty, since
// every test removes what it made in every outcome. It is removed either way, and a run that left
// something there fails, naming it.
import { readdirSync, rmSync } from 'node:fs';

import { machineTemporaryFolder, runTemporaryFolder, type Environment } from './global-setup';

/** Removes the run's folder; what was left in it, by name. */
export function releaseTemporaryFolder(env: Environment = process.env): string[] {
  const folder = env[runTemporaryFolder];
  if (folder === undefined) return [];
  let left: string[] = [];
  try {
    left = readdirSync(folder).sort();
  } catch {
    // Already gone: nothing was left in it.
  }
  rmSync(folder, { recursive: true, force: true });
  const machine = env[machineTemporaryFolder];
  if (machine === undefined || machine === '') delete env.TMPDIR;
  else env.TMPDIR = machine;
  delete env[runTemporaryFolder];
  delete env[machineTemporaryFolder];
  return left;
}

/** Removes the run's folder, and fails when anything was left in it. */
export function checkNothingLeft(env: Environment = process.env): void {
  const left = releaseTemporaryFolder(env);
  if (left.length > 0) {
    const failure = new Error(
      `The tests left ${left.length} item(s) in the temporary folder: ${left.slice(0, 10).join(', ')}` +
        (left.length > 10 ? ', …' : '') +
        '. Each test must remove what it makes there, in every outcome.',
    );
    failure.stack = failure.message;
    throw failure;
  }
}

export default function globalTeardown(): void {
  checkNothingLeft();
}
