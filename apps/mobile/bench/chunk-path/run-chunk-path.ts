import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleScript, findInterpreter, hermesEngine, runScript } from '../hermes';
import { hasValgrind, instructionsPerRun } from '../instructions';
import { chunkPathVerdicts, countedChunkPath, median, record, skip } from '../verdict';

type Results = Record<string, number[]>;

// The device's client hands the body over as okio reads it: at most a segment, 8 KiB, per chunk
// (expo/fetch's NativeResponse emits what one `exhausted()` call buffered). 64 KiB for comparison.
const deviceChunk = 8 * 1024;
const chunkSizes = [deviceChunk, 64 * 1024];
/** Hermes's clock ticks in whole milliseconds: a sample of 100 ms holds a tick to 1%. */
const sampleMs = 100;
const samplesPerRound = 3;

/**
 * Runs the package download's script on Hermes and on Node, the network, the disk and the
 * native module calls faked, and prints what it costs per chunk and beside the chunks.
 */
export async function benchChunkPath({ rounds }: { rounds: number; quick: boolean }) {
  const names = ['chunk path on Hermes, per chunk', 'chunk path on Hermes, beside the chunks'];
  const interpreter = findInterpreter();
  const title =
    "The download's script on Hermes (network, disk, digest and identity faked at no cost)";
  if (!('path' in interpreter)) {
    console.log(title);
    console.log(`  ${skip(names, interpreter.skip)}`);
    return;
  }
  const mib = 8;
  const directory = mkdtempSync(join(tmpdir(), 'palvorin-chunks-'));
  try {
    const settings = {
      largeBytes: mib * 1048576,
      chunkBytes: chunkSizes,
      sampleMs,
      samples: samplesPerRound,
    };
    const entry = join(__dirname, 'chunks.ts');
    const nodeScript = join(directory, 'chunks.node.js');
    writeFileSync(nodeScript, await bundleScript(entry, 'node', settings));
    const hermesScript = join(directory, 'chunks.hermes.js');
    writeFileSync(hermesScript, await bundleScript(entry, hermesEngine(interpreter), settings));
    const node: Results = {};
    const hermes: Results = {};
    const add = (all: Results, round: Results) => {
      for (const [key, samples] of Object.entries(round)) (all[key] ??= []).push(...samples);
    };
    // Alternated, so that a slow moment of the machine hits both engines alike.
    for (let i = 0; i < rounds; i += 1) {
      add(node, runScript<Results>(process.execPath, [nodeScript]));
      add(hermes, runScript<Results>(interpreter.path, ['-O', hermesScript]));
    }
    const counts = hasValgrind()
      ? await instructionsPerRun(
          interpreter,
          join(__dirname, 'counted.ts'),
          [
            { name: `large_${deviceChunk}`, reps: 1 },
            { name: `small_${deviceChunk}`, reps: 1 },
          ],
          { largeBytes: settings.largeBytes },
          directory,
        )
      : null;
    const samples = rounds * samplesPerRound;
    console.log(
      `${title}: ${mib} MiB packages against ones of two chunks, ${rounds} alternating` +
        ` round${rounds > 1 ? 's' : ''} of ${samplesPerRound} samples of at least ${sampleMs} ms;` +
        ` each figure is the median of its ${samples} samples [Hermes min–max]`,
    );
    console.log(
      '  per chunk: what a large download takes over a small one, as MiB/s of script time;' +
        ' beside the chunks: what is left of a small one (request, dialog, close, the checks' +
        ' around the digest and identity calls, hand-off), ms per download',
    );
    const number = (value: number, unit: string) =>
      `${value.toFixed(value < 10 ? 2 : 0)} ${unit}`.padStart(12);
    const spread = (values: number[], digits: number) => {
      const sorted = [...values].sort((a, b) => a - b);
      return ` [${sorted[0]!.toFixed(digits)}–${sorted.at(-1)!.toFixed(digits)}]`;
    };
    for (const size of chunkSizes) {
      const device = size === deviceChunk;
      console.log(
        `  ${`${size / 1024} KiB chunks${device ? " (the device's)" : ''}`.padEnd(34)}` +
          `${'Node'.padStart(12)}${'Hermes'.padStart(12)}`,
      );
      const row = (label: string, key: string, unit: string, verdict = '') => {
        const h = hermes[key]!;
        const digits = unit === 'ms' ? 2 : 0;
        console.log(
          `    ${label.padEnd(32)}${number(median(node[key]!), unit)}${number(median(h), unit)}` +
            `${spread(h, digits)}${verdict}`,
        );
      };
      row('the faked network alone', `bare_${size}`, 'MiB/s');
      // Judged on the instructions of a large and a small download where valgrind runs, else on
      // the fastest of each: a busy machine only slows samples.
      const { perChunk, beside } =
        counts === null || !device
          ? chunkPathVerdicts(
              { largeMs: hermes[`large_${size}`]!, smallMs: hermes[`small_${size}`]! },
              { large: settings.largeBytes, small: 2 * size },
            )
          : countedChunkPath(
              { large: counts[`large_${size}`]!, small: counts[`small_${size}`]! },
              { large: settings.largeBytes / size, small: 2 },
            );
      row('per chunk', `chunks_${size}`, 'MiB/s', device ? ` ${record(names[0]!, perChunk)}` : '');
      row(
        'beside the chunks',
        `beside_${size}`,
        'ms',
        device ? ` ${record(names[1]!, beside)}` : '',
      );
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

if (require.main === module) void benchChunkPath({ rounds: 1, quick: true });
