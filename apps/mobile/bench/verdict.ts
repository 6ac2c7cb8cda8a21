// Goals and their verdicts: every figure that has a goal is judged where it is printed, and the
// run ends with one line that counts them. Each goal is judged by a pure function of what was
// measured (the samples, the rounds), so that what makes a figure fail can be checked apart
// from the machine; `record` then prints and counts the verdict.

/** A bound on a figure: at most, at least, or below a limit. */
export interface Goal {
  readonly most?: number;
  readonly least?: number;
  readonly below?: number;
  /** Written after the limit: "µs", "ms", "×", "MiB/s". */
  readonly unit?: string;
}

/** A figure as judged: its value, the spread of what it was taken from, and the outcome. */
export interface Verdict {
  readonly value: number;
  /** The lowest and highest sample or round the value was taken from. */
  readonly low: number;
  readonly high: number;
  readonly met: boolean;
  readonly goal: Goal;
  /** What the value is ("median of 15 samples", "10th percentile of 15 rounds"). */
  readonly basis: string;
}

/**
 * The bounds of the goals, in one place, so that the tests hold the same ones as the runs. Each is
 * set from the figure today's code gives on the engine the bench runs by default (the
 * interpreter of hermes-engine-cli 0.12, idle machine), with room for noise only, about 1.5× of
 * it or less, so that a doubling of the work it measures falls short (plants.test.ts shows one
 * per goal).
 */
export const goals = {
  /**
   * µs per decision on Hermes, ordinary and hard addresses (today 2.5 and 5.0). The ordinary bound
   * is 1.35× of today's: a pattern compiled on every parse costs an ordinary decision 1.46×.
   */
  ordinaryDecision: { most: 3.4, unit: 'µs' },
  hardDecision: { most: 7.5, unit: 'µs' },
  /** Today 2.0: a hard address's own work doubled gives 3. */
  hardOverOrdinary: { most: 2.5, unit: '×' },
  /**
   * 60k characters over 6k of one hostile kind: 10× when linear (8 to 11 today), 100× when
   * quadratic; a cost that grows as n^1.3 gives 20.
   */
  hostileLinear: { most: 15, unit: '×' },
  /** A manifest at the check's size cap, read and decoded, over `JSON.parse` of its text (13). */
  manifestOverJsonParse: { most: 17.5, unit: '×' },
  /** The download's script per byte on Hermes, 8 KiB chunks as the device's client hands over (690). */
  chunkPath: { least: 460, unit: 'MiB/s' },
  /**
   * The download's script beside its chunks: request, dialog, checks, module calls, hand-off
   * (0.22 today; the package asked for twice gives 0.32).
   */
  downloadFixed: { most: 0.3, unit: 'ms' },
  /**
   * The client's loop over a bare loop that writes alike, median of the rounds (0.90–1.1 today),
   * lowered by the bare loop's own strays from 1 in the same run: the client taking twice its
   * time gives 0.5; every 16 KiB chunk written as it comes, 0.27.
   */
  downloadOverBare: { least: 0.85 },
  /**
   * Peak RSS of a 256 MiB download over a 64 MiB one, median of the rounds (15 to 18.5 across
   * runs, one round anywhere from 3 to 76 with the collector's timing); twice that falls short.
   */
  memoryGrowth: { below: 26, unit: 'MiB' },
  /** Rounds that the memory growth needs before it is judged. */
  memoryRounds: 5,
  /**
   * The progress bar's renders over a whole download: the indeterminate bar until the length is
   * known, then one per 0.1% from 0.0% to 100.0%.
   */
  barRedraws: { most: 1002 },
  /** The app's release bytecode (`hermesc -O`, as a release build compiles it), MB (10⁶ bytes). */
  releaseMegabytes: { most: 1.55, unit: 'MB' },
  /** The app's start-up over a blank app's, instructions (or time where they are not counted). */
  startupOverBlank: { most: 2, unit: '×' },
} as const;

/**
 * One decision at the policy's cap, per hostile kind, in ms: 1.5× of what each kind takes today
 * (0.16 to 7.1 ms), so that a kind whose work doubles falls short, and 30 ms at most whatever
 * the kind, the bound a user would notice.
 */
export const capMs: Readonly<Record<string, number>> = {
  percent: 1,
  turkish: 0.65,
  backslash: 0.5,
  doublePercent: 0.9,
  alternating: 0.45,
  lowerEscapes: 0.85,
  upperEscapes: 0.65,
  percentHex: 1.45,
  sparseEscapes: 6.2,
  reservedEscapes: 1.55,
  loneSurrogate: 10.7,
  dots: 0.25,
  dotSegments: 2.7,
  dotDotSegments: 5,
  hostEscapes: 7.7,
};

/**
 * The same works counted in instructions on the interpreter, where valgrind runs (the goals are
 * then judged on these, and the times are printed beside them): the same count whatever else
 * the machine does (runs of today's code differ by 0.1% in a decision, by up to 4% in the chunk
 * path, whose garbage collections vary: 193,500 to 201,200 in 9 runs), so the bounds leave room
 * for that and for small changes only (the chunk path's 1.06× of today's, as an extra copy or
 * wait per chunk adds only 7.5% to 14% in a run). Today: 41,400 per ordinary decision, 77,600 per
 * hard one, 195,700 per 8 KiB chunk of the download's script and 2.72 M beside its chunks. A
 * pattern compiled on every parse adds 37% to an ordinary decision, an extra copy of every chunk
 * 11% to the chunk path, one more wait per chunk 12%, the package asked for twice 46% beside the
 * chunks.
 */
export const instructionGoals = {
  ordinaryDecision: { most: 51_500, unit: 'instructions' },
  hardDecision: { most: 97_000, unit: 'instructions' },
  chunkPath: { most: 208_000, unit: 'instructions' },
  downloadFixed: { most: 3_380_000, unit: 'instructions' },
} as const;

/** One decision at the policy's cap, per hostile kind, in millions of instructions: 1.25× today's. */
export const capInstructionsM: Readonly<Record<string, number>> = {
  percent: 17.7,
  turkish: 15.2,
  backslash: 10.3,
  doublePercent: 17.7,
  alternating: 10.3,
  lowerEscapes: 17.2,
  upperEscapes: 11.3,
  percentHex: 24,
  sparseEscapes: 90.9,
  reservedEscapes: 31.3,
  loneSurrogate: 211.5,
  dots: 4.9,
  dotSegments: 48.4,
  dotDotSegments: 90,
  hostEscapes: 134.6,
};

/** The instruction bound at the cap for a kind, in instructions. */
export const capInstructionGoal = (kind: string): Goal => ({
  most: (capInstructionsM[kind] ?? 211.5) * 1e6,
  unit: 'instructions',
});

/** A work counted in instructions, judged as it is. */
export function countedVerdict(instructions: number, goal: Goal): Verdict {
  return verdictOf(instructions, [instructions], goal, 'instructions (valgrind)');
}

/** The chunk path's per-chunk and fixed instructions, from a large and a small download. */
export function countedChunkPath(
  instructions: { readonly large: number; readonly small: number },
  chunks: { readonly large: number; readonly small: number },
): { perChunk: Verdict; beside: Verdict } {
  const perChunk = (instructions.large - instructions.small) / (chunks.large - chunks.small);
  return {
    perChunk: countedVerdict(Math.round(perChunk), instructionGoals.chunkPath),
    beside: countedVerdict(
      Math.round(instructions.small - chunks.small * perChunk),
      instructionGoals.downloadFixed,
    ),
  };
}

/** The bound at the cap for a kind; an unknown kind gets the one a user would notice. */
export const capGoal = (kind: string): Goal => ({ most: capMs[kind] ?? 30, unit: 'ms' });

type Outcome = 'ok' | 'SHORT' | 'skipped';

const outcomes: { readonly name: string; readonly outcome: Outcome }[] = [];

const ascending = (values: readonly number[]) => [...values].sort((a, b) => a - b);

/** The value at the `p`th percentile, by rank: the lowest for p below 100 / n. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = ascending(values);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** The middle value (the upper one of an even count). */
export const median = (values: readonly number[]) => percentile(values, 50);

/** Whether `value` keeps to `goal`; not a number never does. */
export function meets(value: number, goal: Goal): boolean {
  return (
    Number.isFinite(value) &&
    (goal.most === undefined || value <= goal.most) &&
    (goal.least === undefined || value >= goal.least) &&
    (goal.below === undefined || value < goal.below)
  );
}

function verdictOf(value: number, samples: readonly number[], goal: Goal, basis: string): Verdict {
  const sorted = ascending(samples);
  return {
    value,
    low: sorted[0] ?? NaN,
    high: sorted.at(-1) ?? NaN,
    met: samples.length > 0 && meets(value, goal),
    goal,
    basis,
  };
}

/**
 * A timed figure judged on its fastest sample: another process on the machine only adds time to
 * a sample, while slower code slows every one of them, the fastest too. So a busy machine (other
 * test runs, `stress-ng --cpu` on every core) leaves the verdict as it is, as long as one sample
 * of the run got a core to itself, and the quick run (3 samples) judges as the full one (15).
 */
export function fastestVerdict(samples: readonly number[], goal: Goal): Verdict {
  const n = samples.length;
  return verdictOf(
    n === 0 ? NaN : Math.min(...samples),
    samples,
    goal,
    `fastest of ${n} sample${n === 1 ? '' : 's'}`,
  );
}

/**
 * A ratio of two timed works, taken sample by sample from works timed in turns, judged on its
 * median: each pair meets the same moment of the machine, so that a busy machine slows both
 * sides of a pair alike, and one pair that it slowed on one side only does not move the median.
 * (The ratio of either side's fastest sample does not hold: under `stress-ng`, one lucky sample
 * of 6k characters against three slowed ones of 60k made a linear kind read 31×.)
 */
export function ratioVerdict(ratios: readonly number[], goal: Goal): Verdict {
  const n = ratios.length;
  return verdictOf(
    n === 0 ? NaN : median(ratios),
    ratios,
    goal,
    `median of ${n} sample-by-sample ratio${n === 1 ? '' : 's'}`,
  );
}

/** Each chunk size's per-chunk rate and fixed cost, from the fastest large and small downloads. */
export function chunkPathVerdicts(
  samples: { readonly largeMs: readonly number[]; readonly smallMs: readonly number[] },
  bytes: { readonly large: number; readonly small: number },
): { perChunk: Verdict; beside: Verdict } {
  const large = Math.min(...samples.largeMs);
  const small = Math.min(...samples.smallMs);
  const msPerByte = (large - small) / (bytes.large - bytes.small);
  const mibPerSecond = (ms: number) => 1 / 1048576 / (ms / 1000);
  // Sample by sample, for the spread only.
  const perChunk = samples.largeMs.map((l, i) =>
    mibPerSecond((l - samples.smallMs[i]!) / (bytes.large - bytes.small)),
  );
  const beside = samples.smallMs.map((s, i) => {
    const perByte = (samples.largeMs[i]! - s) / (bytes.large - bytes.small);
    return s - bytes.small * perByte;
  });
  const basis = `fastest large and small of ${samples.largeMs.length} samples`;
  return {
    perChunk: { ...verdictOf(mibPerSecond(msPerByte), perChunk, goals.chunkPath, basis) },
    beside: { ...verdictOf(small - bytes.small * msPerByte, beside, goals.downloadFixed, basis) },
  };
}

/**
 * The client's download over the bare loop, one ratio per round, judged against the machine's
 * own noise: the median of the rounds against `goals.downloadOverBare`, lowered by how far the
 * bare loop against itself (two loops alike, in the same run) strays from 1, either way (the
 * median of |ln ratio| over its rounds). On a machine that cannot tell two loops alike apart,
 * the client is not held to more than it can tell; a client that takes twice its time (0.5)
 * falls short unless two loops alike differ by 70% there.
 */
export function downloadVerdict(ratios: readonly number[], twins: readonly number[]): Verdict {
  const noise = twins.length === 0 ? NaN : median(twins.map((twin) => Math.abs(Math.log(twin))));
  const least = goals.downloadOverBare.least * Math.exp(-noise);
  return verdictOf(
    ratios.length === 0 ? NaN : median(ratios),
    ratios,
    { least: Math.round(least * 1000) / 1000 },
    `median of ${ratios.length} rounds; two bare loops differ by ${(Math.expm1(noise) * 100).toFixed(0)}%`,
  );
}

/** One round of the memory figure: the peak RSS of a process for each download size, in MiB. */
export interface MemoryRound {
  readonly smallMiB: number;
  readonly largeMiB: number;
}

/**
 * The growth of the peak RSS from the small to the large download, judged on its median over at
 * least `goals.memoryRounds` rounds: one round swings by tens of MiB with the collector's timing.
 * Fewer rounds judge nothing and fall short.
 */
export function memoryVerdict(rounds: readonly MemoryRound[]): Verdict {
  const growth = rounds.map((round) => round.largeMiB - round.smallMiB);
  const verdict = verdictOf(
    median(growth),
    growth,
    goals.memoryGrowth,
    `median of ${rounds.length} rounds`,
  );
  return rounds.length >= goals.memoryRounds ? verdict : { ...verdict, met: false };
}

/**
 * The kind that comes nearest its bound at the cap (or furthest past it), by its fastest sample
 * against its own bound: the one to look at first.
 */
export function worstKind(
  figures: readonly { readonly name: string; readonly samples: readonly number[] }[],
): { readonly name: string; readonly verdict: Verdict } | null {
  let worst: { name: string; verdict: Verdict; share: number } | null = null;
  for (const { name, samples } of figures) {
    const verdict = fastestVerdict(samples, capGoal(name));
    const share = verdict.value / verdict.goal.most!;
    if (worst === null || !(share <= worst.share)) worst = { name, verdict, share };
  }
  return worst && { name: worst.name, verdict: worst.verdict };
}

/** The release bytecode of the bundle against its budget, in MB (10⁶ bytes). */
export function bundleVerdict(bytes: number): Verdict {
  const megabytes = bytes / 1e6;
  return verdictOf(megabytes, [megabytes], goals.releaseMegabytes, 'one build');
}

/** Runs of the app's start-up and the blank app's, alternated. */
export interface StartupRuns {
  readonly appMs: readonly number[];
  readonly blankMs: readonly number[];
  /** One run of each under valgrind; NaN where valgrind does not run. */
  readonly appInstructions: number;
  readonly blankInstructions: number;
}

/**
 * The app's start-up over the blank app's: the instructions where they were counted (the same
 * count whatever else the machine does), else the fastest run of each.
 */
export function startupVerdict(runs: StartupRuns): Verdict {
  const counted = Number.isFinite(runs.appInstructions) && Number.isFinite(runs.blankInstructions);
  if (counted) {
    const ratio = runs.appInstructions / runs.blankInstructions;
    return verdictOf(ratio, [ratio], goals.startupOverBlank, 'instructions');
  }
  const pairs = runs.appMs.map((ms, i) => ms / runs.blankMs[i]!);
  const value = runs.appMs.length === 0 ? NaN : Math.min(...runs.appMs) / Math.min(...runs.blankMs);
  return verdictOf(value, pairs, goals.startupOverBlank, 'fastest run of each');
}

/**
 * The status line's renders over a download of `total` bytes: at most one for each tenth of a
 * megabyte and each percent it passes, and the first.
 */
export function statusRendersGoal(total: number): Goal {
  const tenths = Math.floor((total * 10 + 1048576 / 2) / 1048576);
  return { most: tenths + 100 + 1 };
}

/** A count that is exact, such as renders: judged as it is. */
export function countVerdict(count: number, goal: Goal): Verdict {
  return verdictOf(count, [count], goal, 'counted');
}

function limitText(goal: Goal): string {
  const [sign, limit] =
    goal.most !== undefined
      ? ['<=', goal.most]
      : goal.least !== undefined
        ? ['>=', goal.least]
        : ['<', goal.below!];
  const unit =
    goal.unit === undefined ? '' : /^[×%]$/.test(goal.unit) ? goal.unit : ` ${goal.unit}`;
  return `${sign} ${limit.toLocaleString('en-US', { maximumFractionDigits: 2 })}${unit}`;
}

/** Records the verdict under `name` and returns "goal <= 6 µs ok (judged: 2.6, fastest of 3 samples)". */
export function record(name: string, verdict: Verdict): string {
  const outcome: Outcome = verdict.met ? 'ok' : 'SHORT';
  outcomes.push({ name, outcome });
  const value = verdict.value.toLocaleString('en-US', { maximumFractionDigits: 2 });
  return `goal ${limitText(verdict.goal)} ${outcome} (judged: ${value}, ${verdict.basis})`;
}

/** Records goals that could not be measured here, and returns the reason as printed. */
export function skip(names: readonly string[], reason: string): string {
  for (const name of names) outcomes.push({ name, outcome: 'skipped' });
  return `skipped: ${reason}`;
}

/** The closing line: how many goals were met, which were not, which were not measured. */
export function summary(seconds: number, quick: boolean): string {
  const count = (outcome: Outcome) => outcomes.filter((o) => o.outcome === outcome);
  const short = count('SHORT');
  const skipped = count('skipped');
  const whole = Math.round(seconds);
  const time = `${Math.floor(whole / 60)} min ${whole % 60} s`;
  const parts = [`${count('ok').length} of ${outcomes.length} goals ok`];
  if (short.length > 0)
    parts.push(`${short.length} SHORT (${short.map((o) => o.name).join('; ')})`);
  if (skipped.length > 0) parts.push(`${skipped.length} skipped`);
  return `Summary${quick ? ' (quick)' : ''}: ${parts.join(', ')}, in ${time}`;
}
