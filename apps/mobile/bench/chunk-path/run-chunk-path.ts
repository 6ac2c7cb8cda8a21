/*
 * Times the script work of the package download per chunk by bundling `chunks.ts` once for Node
 * and once for Hermes, with the chunk sizes, time budget and digests built in. Each round runs
 * both scripts, and each run yields one record of figures. The table shows medians over those
 * records; only the Hermes figures at the device's chunk size are judged against the goals, while
 * Node's stand beside them for comparison. Without an interpreter nothing is bundled and the goals
 * are reported as skipped.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleScript, findInterpreter, hermesEngine, runScript } from '../hermes';
import { judge, skip } from '../verdict';
import { packageChunks } from './package-bytes';

/**
 * Keyed by work and chunk size as `chunks.ts` writes them, such as `plain_8192`; a key renamed on
 * one side only reads as undefined here.
 */
type Results = Record<string, number>;

// The device's client hands the body over as okio reads it: at most a segment, 8 KiB, per chunk
// (expo/fetch's NativeResponse emits what one `exhausted()` call buffered). 64 KiB for comparison.
const deviceChunk = 8 * 1024;
const chunkSizes = [deviceChunk, 64 * 1024];

function sha256Of(total: number, size: number): string {
  const hash = createHash('sha256');
  const chunks = packageChunks(total, size);
  for (let i = 0, chunk = chunks(0); chunk !== null; i += 1, chunk = chunks(i)) hash.update(chunk);
  return hash.digest('hex');
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values: of 4 values, the one at index 2.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Runs the download's per-chunk path on Hermes, the network and the disk faked, and prints MiB
 * per second of script time without a digest in the manifest and with one.
 */
export async function benchChunkPath({ rounds, quick }: { rounds: number; quick: boolean }) {
  const goals = ['chunk path on Hermes', 'chunk path with sha256 / without'];
  const interpreter = findInterpreter();
  const title = `The download's chunk path on Hermes (network and disk faked), MiB/s of script time`;
  if (!('path' in interpreter)) {
    console.log(title);
    console.log(`  ${skip(goals, interpreter.skip)}`);
    return;
  }
  const mib = 8;
  const directory = mkdtempSync(join(tmpdir(), 'palvorin-chunks-'));
  try {
    const sha256 = Object.fromEntries(
      chunkSizes.map((size) => [String(size), sha256Of(mib * 1048576, size)]),
    );
    // The budget counts per work, and `chunks.ts` times three works in turns, so a full run
    // measures for at least 3 seconds at each chunk size and a quick one for 0.9.
    const settings = { mib, chunkBytes: chunkSizes, budgetMs: quick ? 300 : 1000, sha256 };
    const entry = join(__dirname, 'chunks.ts');
    const nodeScript = join(directory, 'chunks.node.js');
    writeFileSync(nodeScript, await bundleScript(entry, 'node', settings));
    const hermesScript = join(directory, 'chunks.hermes.js');
    writeFileSync(hermesScript, await bundleScript(entry, hermesEngine(interpreter), settings));
    const nodeRounds: Results[] = [];
    const hermesRounds: Results[] = [];
    // Alternated, so that a slow moment of the machine hits both engines alike.
    for (let i = 0; i < rounds; i += 1) {
      nodeRounds.push(runScript<Results>(process.execPath, [nodeScript]));
      hermesRounds.push(runScript<Results>(interpreter.path, ['-O', hermesScript]));
    }
    const values = (all: Results[], key: string) =>
      all.map((round) => round[key]!).sort((a, b) => a - b);
    const rate = (all: Results[], key: string) => {
      const value = median(values(all, key));
      return `${value.toFixed(value < 10 ? 1 : 0)} MiB/s`.padStart(11);
    };
    const spread = (key: string) => {
      const sorted = values(hermesRounds, key);
      return rounds > 1 ? ` [${sorted[0]!.toFixed(0)}–${sorted.at(-1)!.toFixed(0)}]` : '';
    };
    console.log(
      `${title}, ${mib} MiB packages, median of ${rounds} alternating round${rounds > 1 ? 's' : ''}` +
        ` [Hermes min–max], Node beside it`,
    );
    for (const size of chunkSizes) {
      const device = size === deviceChunk;
      const row = (label: string, key: string, verdict = '') =>
        console.log(
          `    ${label.padEnd(32)}${rate(nodeRounds, key)}${rate(hermesRounds, key)}${spread(key)}${verdict}`,
        );
      console.log(
        `  ${`${size / 1024} KiB chunks${device ? " (the device's)" : ''}`.padEnd(34)}` +
          `${'Node'.padStart(11)}${'Hermes'.padStart(11)}`,
      );
      row('the faked network alone', `bare_${size}`);
      const plain = median(values(hermesRounds, `plain_${size}`));
      row(
        'without sha256 in the manifest',
        `plain_${size}`,
        device ? ` (${judge(goals[0]!, plain, { least: 200, unit: 'MiB/s' })})` : '',
      );
      // The median of the rounds' own ratios, not the ratio of the two medians, so the percentage
      // can differ from what the printed rates suggest. Rates of 200, 250 and 300 without a digest
      // and 190, 200 and 285 with one give shares of 0.95, 0.80 and 0.95: the median is 95%,
      // though the medians 250 and 200 would give 80%.
      const share = median(values(hermesRounds, `sha256Share_${size}`));
      row(
        'with sha256 in the manifest',
        `sha256_${size}`,
        `, ${(share * 100).toFixed(0)}% of that` +
          (device ? ` (${judge(goals[1]!, share * 100, { least: 90, unit: '%' })})` : ''),
      );
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

if (require.main === module) void benchChunkPath({ rounds: 1, quick: true });
