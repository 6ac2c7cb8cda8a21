// The share of planted faults that the tests caught, per file and over all, from Stryker's JSON
// report: what `npm run mutate` prints last.
import { readFileSync, statSync } from 'node:fs';

// A mutant that did not compile or ended its worker tested nothing, and an ignored one was left
// out on purpose (its reason stands beside it in the code or the config): none of them counts.
const caught = new Set(['Killed', 'Timeout']);
const missed = new Set(['Survived', 'NoCoverage']);

/** One line of the table: the share caught, caught of counted, and the name. */
function line(name, { caughtCount, counted }) {
  const share = counted === 0 ? '  n/a' : `${((100 * caughtCount) / counted).toFixed(1)}%`;
  return `${share.padStart(6)} ${`${caughtCount}/${counted}`.padStart(11)}  ${name}`;
}

/**
 * The table of the report at `file`, or null when the report is missing or older than
 * `startedAtMs` (the run ended before writing one).
 */
export function scoreTable(file, startedAtMs) {
  let report;
  try {
    if (statSync(file).mtimeMs < startedAtMs) return null;
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  const all = { caughtCount: 0, counted: 0 };
  const rows = Object.entries(report.files)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, { mutants }]) => {
      const tally = { caughtCount: 0, counted: 0 };
      for (const { status } of mutants) {
        if (caught.has(status)) tally.caughtCount += 1;
        if (caught.has(status) || missed.has(status)) tally.counted += 1;
      }
      all.caughtCount += tally.caughtCount;
      all.counted += tally.counted;
      return line(name, tally);
    });
  return [
    'Planted faults caught (killed or timed out), per file and over all:',
    ...rows,
    line('all', all),
  ].join('\n');
}
