// The native project is generated from the bare template of this project's own SDK (pinned as a
// dev dependency), not from the one that `expo` carries, which may belong to a newer SDK.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/**
 * Runs `work` with the path of the template packed as the tarball that prebuild takes, and the
 * environment that keeps prebuild's own temporary files in the same folder: prebuild unpacks the
 * tarball into the temporary folder and leaves it there. The folder is removed afterwards.
 */
export function withTemplate(work) {
  const folder = dirname(require.resolve('expo-template-bare-minimum/package.json'));
  const directory = mkdtempSync(join(tmpdir(), 'palvorin-template-'));
  try {
    // Packing a local folder needs no network.
    execFileSync('npm', ['pack', folder, '--pack-destination', directory, '--silent'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const tarball = readdirSync(directory).find((name) => name.endsWith('.tgz'));
    return work(join(directory, tarball), { TMPDIR: directory, TMP: directory, TEMP: directory });
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
