/*
 * Guards the plants of the bench from two sides. The first block makes each edit on the
 * repository's current sources through the same functions the bench builds with, and checks the
 * refusals of those functions. The two tables then feed recorded figures to the verdict functions
 * and expect today's to meet the goal and the plant's to miss it. Nothing is timed or built here,
 * so the tables follow a change to a goal, but not a change to the code or to a plant's text,
 * which needs new figures.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { activePlant, planted, plantedFile, plants, type Plant, type PlantName } from './plants';
import {
  capGoal,
  capInstructionGoal,
  chunkPathVerdicts,
  countedChunkPath,
  countedVerdict,
  countVerdict,
  downloadVerdict,
  fastestVerdict,
  goals,
  instructionGoals,
  memoryVerdict,
  ratioVerdict,
  statusRendersGoal,
  type MemoryRound,
  type Verdict,
} from './verdict';

/**
 * Three folders up from `bench` is the repository's root, where each `file` path starts. It must
 * come out the same as the root in plants.ts, because `planted` compares whole paths and hands
 * back the source untouched when they differ.
 */
const root = resolve(__dirname, '..', '..', '..');

describe('each plant still applies to the code', () => {
  // The rows come from the keys of `plants`, so a new plant is covered here without a change to
  // this test.
  it.each(Object.keys(plants) as PlantName[])('%s', (name) => {
    // The wider type matters: `plants` is `as const`, and with its literal types the compiler
    // would reject the comparison with an empty string below.
    const plant: Plant = plants[name];
    const source = readFileSync(join(root, plant.file), 'utf8');
    const changed = plantedFile(name);
    expect(changed).not.toBe(source);
    // Exactly one swap of `find` for `replace` gives this difference: `statusInHundredths` turns
    // `* 10` into `* 100`, so its file grows by one character.
    expect(changed.length - source.length).toBe(plant.replace.length - plant.find.length);
    // An empty replacement is contained in any text, so checking for it would prove nothing. For
    // `heldInMemory` the replacement is itself a part of the text it replaces, so there the length
    // above is what shows the edit.
    if (plant.replace !== '') expect(changed).toContain(plant.replace);
  });

  it('leaves every other file as it is', () => {
    // The path belongs to another plant's file and the text lacks what `copyPerChunk` looks for.
    // `planted` has to compare paths before it searches, or this call would throw instead of
    // returning the text.
    expect(
      planted('copyPerChunk', join(root, plants.statusPerChunk.file), 'check.add(chunk);'),
    ).toBe('check.add(chunk);');
  });

  it('stops where its text stands twice, rather than plant one of them', () => {
    const twice = `${plants.copyPerChunk.find}\n${plants.copyPerChunk.find}`;
    // The path has to be the plant's own file, otherwise `planted` returns early and never counts
    // the matches.
    expect(() => planted('copyPerChunk', join(root, plants.copyPerChunk.file), twice)).toThrow(
      /no longer stands exactly once/,
    );
  });

  // Passing `undefined` brings in the default parameter, so the first row reads `BENCH_PLANT` from
  // the environment and expects it to be unset or empty.
  it.each<[string | undefined, PlantName | null]>([
    [undefined, null],
    ['', null],
    ['secondParse', 'secondParse'],
  ])('BENCH_PLANT=%s plants %s', (value, name) => {
    expect(activePlant(value)).toBe(name);
  });

  it('refuses a plant it does not have', () => {
    expect(() => activePlant('fasterCode')).toThrow(/no such plant/);
  });
});

// The chunk path as printed (MiB/s per chunk, ms beside), back to the times it was taken from.
const MiB = 1048576;
const chunkBytes = { large: 8 * MiB, small: 2 * 8192 };
/**
 * Pairs the two lists by position. At 667 MiB/s with 0.22 ms beside, 16 KiB take about 0.023 ms,
 * so the small run lasts 0.243 ms; the large run adds the remaining bytes and comes to about 12.21
 * ms.
 */
function chunkTimes(rates: number[], beside: number[]) {
  const msPerByte = rates.map((rate) => 1000 / (rate * MiB));
  const smallMs = beside.map((ms, i) => ms + chunkBytes.small * msPerByte[i]!);
  const largeMs = smallMs.map(
    (ms, i) => ms + (chunkBytes.large - chunkBytes.small) * msPerByte[i]!,
  );
  return chunkPathVerdicts({ largeMs, smallMs }, chunkBytes);
}
const rounds = (...values: number[]) => values;
/**
 * Each growth becomes a round on a fixed base of 100 MiB: 16.9 gives 100 and 116.9.
 */
const memory = (...growths: number[]): MemoryRound[] =>
  growths.map((growth) => ({ smallMiB: 100, largeMiB: 100 + growth }));

// Each goal with a plant of plants.ts that doubles (or more) the work it measures, and the
// figures the bench printed for today's code and for the plant, one after the other on this
// machine (BENCH_PLANT=name, the quick run's 3 samples: fastest, median, slowest), as the goals
// are judged where valgrind does not run. Today's code keeps to every goal; every plant falls
// short of its own.
// Where valgrind runs, the absolute figures are judged on instructions: these are the counts for
// today's code and each plant (one warm run of the work; runs of the same code differ by 0.1% in
// a decision, by up to 4% in the chunk path).
describe('planted regressions, counted in instructions: today ok, the plant SHORT', () => {
  // 1024 and 2 are the chunks in each run, as 8 MiB and 16 KiB hold in pieces of 8192 bytes.
  // Today's counts give (203,158,432 − 3,110,814) / 1022, about 195,741 per chunk, the figure in
  // the `awaitPerChunk` row.
  const chunkPath = (large: number, small: number) =>
    countedChunkPath({ large, small }, { large: 1024, small: 2 });
  // The verdicts are wrapped in functions so that they are worked out inside each test, and one
  // that throws fails its own row only. The goal's text and the plant's name serve just for the
  // title.
  it.each<[string, PlantName, () => Verdict, () => Verdict]>([
    [
      'an ordinary decision (+37%)',
      'regexpPerCall',
      () => countedVerdict(41_415, instructionGoals.ordinaryDecision),
      () => countedVerdict(56_931, instructionGoals.ordinaryDecision),
    ],
    [
      'a hard decision (+83%)',
      'regexpPerComponent',
      () => countedVerdict(77_646, instructionGoals.hardDecision),
      () => countedVerdict(142_321, instructionGoals.hardDecision),
    ],
    [
      'sparse escapes at the cap (×2.1)',
      'secondParse',
      () => countedVerdict(72_699_787, capInstructionGoal('sparseEscapes')),
      () => countedVerdict(151_343_196, capInstructionGoal('sparseEscapes')),
    ],
    [
      'lone surrogates at the cap (×2)',
      'secondParse',
      () => countedVerdict(169_212_160, capInstructionGoal('loneSurrogate')),
      () => countedVerdict(340_268_034, capInstructionGoal('loneSurrogate')),
    ],
    [
      'the chunk path per chunk, an extra copy of every chunk (+11%)',
      'copyPerChunk',
      () => chunkPath(203_158_432, 3_110_814).perChunk,
      () => chunkPath(224_859_429, 3_148_972).perChunk,
    ],
    [
      'the chunk path per chunk, one more wait per chunk (+12%)',
      'awaitPerChunk',
      // As the chunk-path benchmark printed them: instructions per chunk.
      () => countedVerdict(195_741, instructionGoals.chunkPath),
      () => countedVerdict(219_721, instructionGoals.chunkPath),
    ],
    [
      'the chunk path per chunk, half-size pieces (+69%)',
      'halfChunks',
      () => chunkPath(203_158_432, 3_110_814).perChunk,
      () => chunkPath(341_607_932, 3_451_715).perChunk,
    ],
    [
      'the chunk path beside the chunks (+46%)',
      'requestTwice',
      () => chunkPath(203_158_432, 3_110_814).beside,
      () => chunkPath(205_326_933, 4_363_756).beside,
    ],
  ])('%s: %s', (_goal, _plant, today, plantedRun) => {
    expect(today().met).toBe(true);
    // The two expectations hold a goal from both sides: loosened until the plant's figures meet
    // it, it fails here; tightened until today's miss it, it fails the line above.
    expect(plantedRun().met).toBe(false);
  });
});

describe('planted regressions, one per goal: today ok, the plant SHORT', () => {
  // The factors in the titles compare the best samples where `fastestVerdict` judges: 3.61 / 2.48
  // is ×1.46. In the redraw rows, 64 MiB in 16 KiB chunks make 4096 chunks, which is why a redraw
  // for each chunk shows as 4097 and 4096.
  it.each<[string, PlantName, () => Verdict, () => Verdict]>([
    [
      'ordinary decisions (×1.46)',
      'regexpPerCall',
      () => fastestVerdict([2.48, 2.55, 2.55], goals.ordinaryDecision),
      () => fastestVerdict([3.61, 3.71, 3.79], goals.ordinaryDecision),
    ],
    [
      'hard decisions (×1.9)',
      'regexpPerComponent',
      () => fastestVerdict([4.86, 5.0, 5.2], goals.hardDecision),
      () => fastestVerdict([9.25, 9.42, 9.5], goals.hardDecision),
    ],
    [
      'hard / ordinary, sample by sample (its own work ×2.3)',
      'regexpPerComponent',
      () => ratioVerdict([1.96, 1.96, 2.04], goals.hardOverOrdinary),
      () => ratioVerdict([2.53, 3.0, 3.05], goals.hardOverOrdinary),
    ],
    [
      'sparse escapes at the cap (×2.5)',
      'secondParse',
      () => fastestVerdict([4.04, 4.17, 4.21], capGoal('sparseEscapes')),
      () => fastestVerdict([10.0, 10.3, 11.22], capGoal('sparseEscapes')),
    ],
    [
      'host escapes at the cap (×1.9)',
      'secondParse',
      () => fastestVerdict([4.95, 5.05, 5.1], capGoal('hostEscapes')),
      () => fastestVerdict([9.45, 9.45, 9.73], capGoal('hostEscapes')),
    ],
    [
      'manifest / JSON.parse (×1.6)',
      'manifestReadTwice',
      () => ratioVerdict([13.16, 13.23, 13.43], goals.manifestOverJsonParse),
      () => ratioVerdict([19.86, 20.97, 22.11], goals.manifestOverJsonParse),
    ],
    [
      'the chunk path per chunk (×1.7)',
      'halfChunks',
      () => chunkTimes([655, 667, 667], [0.22, 0.22, 0.23]).perChunk,
      () => chunkTimes([374, 385, 389], [0.21, 0.23, 0.23]).perChunk,
    ],
    [
      'the chunk path beside the chunks (×1.45)',
      'requestTwice',
      () => chunkTimes([655, 667, 667], [0.22, 0.22, 0.23]).beside,
      () => chunkTimes([672, 679, 685], [0.32, 0.32, 0.32]).beside,
    ],
    [
      'the download against the bare loop, 16 KiB chunks (×3.6)',
      'ungatheredWrites',
      () => downloadVerdict(rounds(0.87, 1.04, 0.9), rounds(1.08, 0.74, 1.07)),
      () => downloadVerdict(rounds(0.27, 0.28, 0.27), rounds(0.99, 0.99, 0.96)),
    ],
    [
      'the memory growth 64 -> 256 MiB',
      'heldInMemory',
      () => memoryVerdict(memory(16.9, 14.1, 13.8, 17.8, 25.9)),
      () => memoryVerdict(memory(381.3, 390.2, 383.9, 379, 380)),
    ],
    [
      'bar redraws over 64 MiB in 16 KiB chunks (×4)',
      'barPerChunk',
      () => countVerdict(1002, goals.barRedraws),
      () => countVerdict(4097, goals.barRedraws),
    ],
    [
      'status line redraws over 64 MiB in 16 KiB chunks (×5.6)',
      'statusInHundredths',
      () => countVerdict(730, statusRendersGoal(64 * MiB)),
      () => countVerdict(4096, statusRendersGoal(64 * MiB)),
    ],
  ])('%s: %s', (_goal, _plant, today, plantedRun) => {
    expect(today().met).toBe(true);
    expect(plantedRun().met).toBe(false);
  });
});
