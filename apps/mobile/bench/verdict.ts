// Goals and their verdicts: every figure that has a goal is judged where it is printed, and the
// run ends with one line that counts them.

/** A bound on a figure: at most, at least, or below a limit. */
export interface Goal {
  readonly most?: number;
  readonly least?: number;
  readonly below?: number;
  /** Written after the limit: "µs", "ms", "×", "MiB/s". */
  readonly unit?: string;
}

type Outcome = 'ok' | 'SHORT' | 'skipped';

const outcomes: { readonly name: string; readonly outcome: Outcome }[] = [];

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

/** Judges `value` against `goal`, records the outcome under `name` and returns "goal <= 6 µs ok". */
export function judge(name: string, value: number, goal: Goal): string {
  const met =
    Number.isFinite(value) &&
    (goal.most === undefined || value <= goal.most) &&
    (goal.least === undefined || value >= goal.least) &&
    (goal.below === undefined || value < goal.below);
  const outcome: Outcome = met ? 'ok' : 'SHORT';
  outcomes.push({ name, outcome });
  return `goal ${limitText(goal)} ${outcome}`;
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
