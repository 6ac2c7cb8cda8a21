// `npm run native` of this workspace: compiles the local module, every patched library file and
// the codegen output of a patched spec against the stubs, and fails on an error anywhere or a
// warning on a line the project owns.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, outcomeOf, prepareJob, runJobs, stubsDir } from './src/compile';
import { findJdk, installHint } from './src/jdk';
import { patchedLibraries } from './src/sources';
import { patchMismatches, versionMismatches } from './src/versions';

function main(): number {
  const jdk = findJdk();
  if (!jdk) {
    console.error(installHint);
    return 1;
  }
  const mismatches = [...versionMismatches(stubsDir), ...patchMismatches(patchedLibraries())];
  if (mismatches.length > 0) {
    console.error(
      'The stubs model other versions than node_modules holds; review them, and the patch notes, for the new ones:',
    );
    for (const line of mismatches) console.error(`  ${line}`);
    return 1;
  }
  const scratch = mkdtempSync(join(tmpdir(), 'native-compile-'));
  try {
    const started = Date.now();
    const job = prepareJob(scratch, []);
    runJobs(jdk.java, [job]);
    const outcome = outcomeOf(job);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    for (const failure of outcome.failures) console.error(describe(failure));
    if (outcome.failures.length > 0) {
      console.error(
        `Native compile check failed: ${outcome.failures.length} problem(s) (${seconds} s).`,
      );
      return 1;
    }
    console.log(
      `Native lines compile: ${outcome.compiled.kotlin} Kotlin and ${outcome.compiled.java} Java files ` +
        `(and ${outcome.compiled.sourcePath} more of the libraries' from the source path) against the stubs, ` +
        `no error, no warning on the project's lines (${outcome.libraryWarnings.length} on the libraries' own), ${seconds} s.`,
    );
    return 0;
  } finally {
    // NATIVE_COMPILE_KEEP=1 keeps the staged sources and the compilers' logs, and says where.
    if (process.env.NATIVE_COMPILE_KEEP === '1') console.error(`Kept ${scratch}`);
    else rmSync(scratch, { recursive: true, force: true });
  }
}

process.exitCode = main();
