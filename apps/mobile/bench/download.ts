import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { startPackageServer } from './loopback-package';

const run = promisify(execFile);
const MiB = 1048576;

interface WorkerResult {
  seconds: number;
  peakRssBytes: number;
  statusNotifications?: number;
  distinctStatuses?: number;
  progressNotifications?: number;
}

async function worker(
  mode: 'client' | 'bare',
  url: string,
  directory: string,
): Promise<WorkerResult> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'download-worker.ts'), mode, url, directory],
    { maxBuffer: 1 << 20 },
  );
  return JSON.parse(stdout) as WorkerResult;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Downloads through the client's code and through a bare loop, side by side, and prints ratios. */
export async function benchDownload(rounds = 7): Promise<void> {
  const { server, url } = await startPackageServer();
  // A memory-backed directory where there is one, so that disk write-back does not drown the
  // difference between the two loops.
  const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
  const directory = mkdtempSync(join(base, 'palvorin-bench-'));
  try {
    const client256: WorkerResult[] = [];
    const bare256: WorkerResult[] = [];
    for (let i = 0; i < rounds; i += 1) {
      // Alternated, so that a slow moment of the machine hits both alike.
      bare256.push(await worker('bare', url(256), directory));
      client256.push(await worker('client', url(256), directory));
    }
    const client64 = await worker('client', url(64), directory);

    const clientSeconds = median(client256.map((r) => r.seconds));
    const bareSeconds = median(bare256.map((r) => r.seconds));
    const throughput = (mib: number, seconds: number) => `${(mib / seconds).toFixed(0)} MiB/s`;
    const peak64 = client64.peakRssBytes / MiB;
    const peak256 = median(client256.map((r) => r.peakRssBytes)) / MiB;
    const last = client256.at(-1)!;

    console.log('Package download, 256 MiB from loopback (median of %d runs each)', rounds);
    console.log(`  client code     ${throughput(256, clientSeconds)}`);
    console.log(`  bare fetch loop ${throughput(256, bareSeconds)}`);
    console.log(
      `  throughput ratio client / bare: ${(bareSeconds / clientSeconds).toFixed(2)} (goal >= 0.90)`,
    );
    console.log(
      `  peak RSS 64 MiB: ${peak64.toFixed(1)} MiB, 256 MiB: ${peak256.toFixed(1)} MiB,` +
        ` growth ${(peak256 - peak64).toFixed(1)} MiB (goal < 32 MiB)`,
    );
    console.log(
      `  status notifications ${last.statusNotifications} for ${last.distinctStatuses} changes` +
        ` (goal: no more than the changes); progress notifications ${last.progressNotifications}`,
    );
  } finally {
    server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
