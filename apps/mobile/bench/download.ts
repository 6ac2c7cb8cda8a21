import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { bundleNodeProgram } from './hermes';
import { startPackageServer } from './loopback-package';
import {
  downloadVerdict,
  goals,
  median,
  memoryVerdict,
  percentile,
  record,
  type MemoryRound,
} from './verdict';

const run = promisify(execFile);
const MiB = 1048576;

interface WorkerResult {
  seconds: number;
  peakRssBytes: number;
}

interface PairResult {
  bareSeconds: number;
  clientSeconds: number;
}

/** The worker as one program, bundled once per run (with the plant, when one is named). */
let workerProgram: string | null = null;

async function worker<Mode extends 'client' | 'pair' | 'twin'>(
  mode: Mode,
  url: string,
  directory: string,
  chunk?: number,
  repeats = 2,
): Promise<Mode extends 'client' ? WorkerResult : PairResult> {
  const args = [workerProgram!, mode, url, directory];
  args.push(chunk === undefined ? '-' : String(chunk), String(repeats));
  const { stdout } = await run(process.execPath, args, { maxBuffer: 1 << 20 });
  return JSON.parse(stdout) as Mode extends 'client' ? WorkerResult : PairResult;
}

/** `curl -o` on the same server and file system: what the link carries, in seconds. */
async function curl(url: string, directory: string): Promise<number | null> {
  const started = process.hrtime.bigint();
  try {
    await run('curl', ['-s', '-f', '-o', join(directory, 'curl.apk'), url]);
  } catch {
    return null;
  }
  return Number(process.hrtime.bigint() - started) / 1e9;
}

/**
 * Downloads through the client's code and through a bare fetch-to-file loop in alternating
 * rounds, with the bare loop against itself and `curl -o` in the same rounds, and prints every
 * round's ratios; the figure is the median of the client's, judged against how far the twins
 * stray. Both loops get the same chunks and write them alike (gathered into
 * 256 KiB writes), so that the ratio is what the client's own work costs. A round is one process
 * that warms both loops up and runs each a few times, alternated; each counts with its fastest
 * run. Then the peak memory of one download, in rounds of processes of their own.
 */
export async function benchDownload(rounds = 15): Promise<void> {
  const { server, url } = await startPackageServer();
  // A memory-backed directory where there is one, so that disk write-back does not drown the
  // difference between the two loops.
  const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
  const directory = mkdtempSync(join(base, 'palvorin-bench-'));
  try {
    // Beside the downloads' folder, not in it, where the client's file handling works.
    mkdirSync(join(directory, 'program'));
    workerProgram = join(directory, 'program', 'download-worker.js');
    writeFileSync(workerProgram, await bundleNodeProgram(join(__dirname, 'download-worker.ts')));
    for (const chunk of [undefined, 16 * 1024] as const) {
      const mib = 256;
      const ratios: number[] = [];
      // The bare loop against itself in the same rounds, in turns with the pairs: how far two
      // loops alike stray from each other on this machine now, which the client is judged against.
      const twins: number[] = [];
      const client: number[] = [];
      const bare: number[] = [];
      const curls: number[] = [];
      for (let i = 0; i < rounds; i += 1) {
        const pair = await worker('pair', url(mib), directory, chunk);
        const twin = await worker('twin', url(mib), directory, chunk);
        const k = await curl(url(mib), directory);
        bare.push(pair.bareSeconds);
        client.push(pair.clientSeconds);
        if (k !== null) curls.push(k);
        ratios.push(pair.bareSeconds / pair.clientSeconds);
        twins.push(twin.bareSeconds / twin.clientSeconds);
      }
      const chunking = chunk === undefined ? "Node's chunks" : `${chunk / 1024} KiB chunks`;
      const rate = (seconds: number) => `${(mib / seconds).toFixed(0)} MiB/s`;
      console.log(
        `Package download, ${mib} MiB from loopback, ${chunking}, ${rounds} rounds: the client` +
          ' against a bare loop given the same chunks and the same writes (gathered to 256 KiB),' +
          ' and the bare loop against itself in the same rounds',
      );
      const list = (values: number[]) => values.map((r) => r.toFixed(2)).join(' ');
      console.log(`  ratio client / bare loop per round: ${list(ratios)}`);
      console.log(`  the bare loop against itself per round: ${list(twins)}`);
      const verdict = downloadVerdict(ratios, twins);
      console.log(
        `  client / bare loop, median ${median(ratios).toFixed(3)},` +
          ` 10th percentile ${percentile(ratios, 10).toFixed(2)}:` +
          ` ${record(`download / bare loop, 256 MiB, ${chunking}`, verdict)}`,
      );
      const curlText =
        curls.length > 0
          ? `curl -o ${rate(median(curls))} (client / curl ${(median(curls) / median(client)).toFixed(2)})`
          : 'curl -o not available';
      console.log(
        `  median throughput: client ${rate(median(client))},` +
          ` bare loop ${rate(median(bare))}, ${curlText}`,
      );
    }
    // The peak RSS of one download in a process of its own, small and large in turns: one pair
    // swings by tens of MiB with when the collector runs, so the growth is judged on its median.
    const memory: MemoryRound[] = [];
    for (let i = 0; i < goals.memoryRounds; i += 1) {
      const smallMiB = (await worker('client', url(64), directory)).peakRssBytes / MiB;
      const largeMiB = (await worker('client', url(256), directory)).peakRssBytes / MiB;
      memory.push({ smallMiB, largeMiB });
    }
    const growth = memoryVerdict(memory);
    const peaks = (pick: (round: MemoryRound) => number) => median(memory.map(pick)).toFixed(1);
    console.log(
      `Peak RSS of the client's download, each in a process of its own, ${memory.length} rounds:` +
        ` 64 MiB ${peaks((r) => r.smallMiB)} MiB, 256 MiB ${peaks((r) => r.largeMiB)} MiB (medians)`,
    );
    console.log(
      `  growth 64 -> 256 MiB per round: ${memory.map((r) => (r.largeMiB - r.smallMiB).toFixed(1)).join(' ')};` +
        ` median ${growth.value.toFixed(1)} MiB [${growth.low.toFixed(1)}–${growth.high.toFixed(1)}]` +
        ` (${record('peak memory growth 64 -> 256 MiB, median', growth)})`,
    );
  } finally {
    server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

if (require.main === module) void benchDownload(3);
