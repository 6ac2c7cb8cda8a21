// Runs once before any test. A service host in the environment that a build would refuse fails the
// whole run here, with the build's own message, rather than failing every test that derives an
// address from it. The run then gets a temporary folder of its own, which global-teardown.ts
// checks and removes; an interrupted run removes it itself (see interrupted-run.ts), and the
// folders of runs that could not are removed first.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import buildSettings from '@palvorin/shared/build-settings.json';
import { serviceHostSetting } from '@palvorin/shared/service-host';

import { endRunOnInterrupt, removeLeftRuns, runFolderPrefix } from './interrupted-run';

/** The settings a process runs with. */
export type Environment = Record<string, string | undefined>;

/** Where the run's own temporary folder is named, for the teardown. */
export const runTemporaryFolder = 'PALVORIN_TEST_TMPDIR';
/** The temporary folder the machine had before the run, given back by the teardown. */
export const machineTemporaryFolder = 'PALVORIN_MACHINE_TMPDIR';

export function checkServiceHost(): void {
  try {
    serviceHostSetting(process.env[buildSettings.serviceHostVariable]);
  } catch (error) {
    // The setting's message is the whole story: no stack through Jest's loader.
    const failure = new Error((error as Error).message);
    failure.stack = failure.message;
    throw failure;
  }
}

/**
 * Points every test (Node's `os.tmpdir()`, and the programs a test starts) at a fresh folder
 * inside the machine's temporary folder, so that what a test leaves there is seen at the end of
 * the run, whatever else runs on the machine meanwhile. The workers inherit the setting.
 */
export function isolateTemporaryFolder(
  env: Environment = process.env,
  machine: string = tmpdir(),
): string {
  const folder = mkdtempSync(join(machine, runFolderPrefix()));
  env[machineTemporaryFolder] = env.TMPDIR ?? '';
  env[runTemporaryFolder] = folder;
  env.TMPDIR = folder;
  return folder;
}

/**
 * Where the run's temporary folder goes: the machine's temporary folder, except in a mutation
 * run. There Stryker ends a test run that outlives its time-out by ending its process, before
 * the teardown can remove the folder; it removes its sandbox copy of the app as a whole after
 * the run (`cleanTempDir`), so the runs in a sandbox keep their folder in the sandbox.
 */
export function temporaryBase(rootDir: string): string {
  const sandbox = /[\\/]\.stryker-tmp[\\/][^\\/]+/.exec(rootDir);
  return sandbox === null ? tmpdir() : rootDir.slice(0, sandbox.index + sandbox[0].length);
}

export default function globalSetup(globalConfig: { rootDir: string }): void {
  checkServiceHost();
  const base = temporaryBase(globalConfig.rootDir);
  removeLeftRuns(base);
  isolateTemporaryFolder(process.env, base);
  endRunOnInterrupt(() => process.env[runTemporaryFolder]);
}
