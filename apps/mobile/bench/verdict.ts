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

/** The bounds of the goals, in one place, so that the tests hold the same ones as the runs. */
export const goals = {
  /** µs per decision on Hermes, ordinary and hard addresses. */
  ordinaryDecision: { most: 6, unit: 'µs' },
  hardDecision: { most: 12, unit: 'µs' },
  hardOverOrdinary: { most: 2.5, unit: '×' },
  /** 60k characters over 6k of one hostile kind: 10× when linear, 100× when quadratic. */
  hostileLinear: { most: 12, unit: '×' },
  /** One decision on the longest address the policy still reads, in its own unit. */
  hostileAtCap: { most: 30, unit: 'ms' },
  /** A manifest at the check's size cap, read and decoded, over `JSON.parse` of its text. */
  manifestOverJsonParse: { most: 25, unit: '×' },
  /** The download's script per byte on Hermes, 8 KiB chunks as the device's client hands over. */
  chunkPath: { least: 200, unit: 'MiB/s' },
  /** The download's script beside its chunks: request, dialog, checks, module calls, hand-off. */
  downloadFixed: { most: 1, unit: 'ms' },
  /** The client's loop over a bare loop that writes alike, 10th percentile of the rounds. */
  downloadOverBare: { least: 0.9 },
  /** Peak RSS of a 256 MiB download over a 64 MiB one, median of the rounds. */
  memoryGrowth: { below: 32, unit: 'MiB' },
  /** Rounds that the memory growth needs before it is judged. */
  memoryRounds: 5,
  /** The progress bar's renders over a whole download: one per 0.1% and the first. */
  barRedraws: { most: 1001 },
  /** The app's Hermes bytecode as the project's bundle writes it, in MB (10⁶ bytes). */
  bundleMegabytes: { most: 2.4, unit: 'MB' },
} as const;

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
 * A timed figure judged on the median of its samples: one sample that a busy moment slowed does
 * not fail it, a figure that has moved in most of them does.
 */
export function medianVerdict(samples: readonly number[], goal: Goal): Verdict {
  const n = samples.length;
  return verdictOf(median(samples), samples, goal, `median of ${n} sample${n === 1 ? '' : 's'}`);
}

/**
 * The client's download over the bare loop, one ratio per round: judged on the 10th percentile,
 * so that the goal says "nearly every round keeps up", while one round that lost the machine to
 * another process (the lowest of ten or more) does not fail it.
 */
export function downloadVerdict(ratios: readonly number[]): Verdict {
  return verdictOf(
    percentile(ratios, 10),
    ratios,
    goals.downloadOverBare,
    `10th percentile of ${ratios.length} rounds`,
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

/** The kind whose figure is highest, by median, with its verdict: the one to look at first. */
export function worstKind(
  figures: readonly { readonly name: string; readonly samples: readonly number[] }[],
  goal: Goal,
): { readonly name: string; readonly verdict: Verdict } | null {
  let worst: { name: string; verdict: Verdict } | null = null;
  for (const { name, samples } of figures) {
    const verdict = medianVerdict(samples, goal);
    if (worst === null || verdict.value > worst.verdict.value) worst = { name, verdict };
  }
  return worst;
}

/** The bytecode of the bundle against its budget, in MB (10⁶ bytes). */
export function bundleVerdict(bytes: number): Verdict {
  const megabytes = bytes / 1e6;
  return verdictOf(megabytes, [megabytes], goals.bundleMegabytes, 'one build');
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

/** Records the verdict under `name` and returns "goal <= 6 µs ok". */
export function record(name: string, verdict: Verdict): string {
  const outcome: Outcome = verdict.met ? 'ok' : 'SHORT';
  outcomes.push({ name, outcome });
  return `goal ${limitText(verdict.goal)} ${outcome}`;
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
