// The package download's own code, run on any engine with the network, the disk and the native
// module calls faked: the chunks come at once, the file takes them at once and the platform's
// digest and identity answer at once, so that what is timed is the script the device runs: per
// chunk (status, progress, gathered writes, watchdog, package check) and beside the chunks
// (request, dialog, close, the checks around the module calls, hand-off). Prints one JSON line.
import { bareReads, download } from './chunk-download';

const MiB = 1048576;

declare const print: ((text: string) => void) | undefined;
/**
 * Set by the bundle: the package sizes (a large one and one of two chunks), the chunk sizes, the
 * shortest sample in milliseconds, and the samples of each figure.
 */
declare const benchSettings: {
  largeBytes: number;
  chunkBytes: number[];
  sampleMs: number;
  samples: number;
};

const clock: () => number =
  typeof performance === 'object' ? () => performance.now() : () => Date.now();

/** One sample: milliseconds per run of `work`, repeated until `sampleMs` have passed. */
async function msPerRun(work: () => Promise<void>): Promise<number> {
  let runs = 0;
  const started = clock();
  let elapsed = 0;
  do {
    await work();
    runs += 1;
    elapsed = clock() - started;
  } while (elapsed < benchSettings.sampleMs);
  return elapsed / runs;
}

async function main() {
  const large = benchSettings.largeBytes;
  const results: Record<string, number[]> = {};
  for (const size of benchSettings.chunkBytes) {
    // Two chunks: the least a package of the faked bytes takes.
    const small = 2 * size;
    const works = [
      () => bareReads(large, size),
      () => download(large, size),
      () => download(small, size),
    ];
    for (const work of works) await work();
    const bare: number[] = [];
    const largeTimes: number[] = [];
    const smallTimes: number[] = [];
    const perChunk: number[] = [];
    const beside: number[] = [];
    // In turns, so that the n-th samples meet the machine alike: the script's cost per byte is
    // what the large download takes over the small one, and what is left of the small one once
    // its two chunks are paid is what the script does beside the chunks.
    for (let i = 0; i < benchSettings.samples; i += 1) {
      const [bareMs, largeMs, smallMs] = [
        await msPerRun(works[0]!),
        await msPerRun(works[1]!),
        await msPerRun(works[2]!),
      ] as [number, number, number];
      largeTimes.push(largeMs);
      smallTimes.push(smallMs);
      const msPerByte = (largeMs - smallMs) / (large - small);
      bare.push(large / MiB / (bareMs / 1000));
      perChunk.push(1 / MiB / (msPerByte / 1000));
      beside.push(smallMs - small * msPerByte);
    }
    results[`bare_${size}`] = bare;
    results[`chunks_${size}`] = perChunk;
    results[`beside_${size}`] = beside;
    results[`large_${size}`] = largeTimes;
    results[`small_${size}`] = smallTimes;
  }
  const line = JSON.stringify(results);
  if (typeof print === 'function') print(line);
  else console.log(line);
}

main().catch((error: unknown) => {
  const text = `chunk path failed: ${error instanceof Error ? error.message : String(error)}`;
  if (typeof print === 'function') print(text);
  else console.log(text);
});
