// The mutation run with a temporary folder of its own, removed when it ends: Stryker ends a test
// process that runs past its time-out, and what that process made in the temporary folder
// (its `after` hooks never ran) would otherwise stay there.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// This workspace's own Stryker (the tap runner needs its core, nested here).
const core = createRequire(import.meta.url).resolve('@stryker-mutator/core/package.json');
const stryker = join(dirname(core), 'bin', 'stryker.js');

const folder = mkdtempSync(join(tmpdir(), 'palvorin-mutate-'));
// Ctrl+C reaches Stryker too (one process group); this process waits for it, then cleans up.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => {});
const run = spawnSync(process.execPath, [stryker, 'run', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, TMPDIR: folder, TMP: folder, TEMP: folder },
});
rmSync(folder, { recursive: true, force: true });
if (run.error) {
  console.error(`mutate: ${run.error.message}`);
  process.exit(1);
}
process.exit(run.status ?? 1);
