/*
 * Runs the render count in a Jest child process, reads the counts back from a temporary JSON file,
 * and judges and prints them for each download size. Nothing is judged unless Jest exits cleanly,
 * since a failing run throws first.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { countVerdict, goals, record, statusRendersGoal } from './verdict';

/** Renders the real progress dialog through whole downloads and prints what it redrew. */
export function benchRedraws(): void {
  const directory = mkdtempSync(join(tmpdir(), 'palvorin-redraws-'));
  const out = join(directory, 'redraws.json');
  try {
    // Jest's stdout is discarded, so the counts come back only through REDRAWS_OUT; stderr is
    // piped so that a failure's error carries it.
    execFileSync('npx', ['jest', '-c', join(__dirname, 'redraws', 'jest.config.js'), '--silent'], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, REDRAWS_OUT: out },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const r = JSON.parse(readFileSync(out, 'utf8')) as Record<string, number>;
    console.log(
      "Progress dialog renders over whole downloads (the download's own code and status line" +
        ' feeding the real dialog, a chunk a turn; real renders, not notifications): the bar at' +
        ' most once per 0.1% and once at the start, the status line once per tenth of a MB or' +
        ' percent and once at the start',
    );
    // These names must match the key prefixes measure.tsx writes. Both downloads make 4096 chunks
    // (64 MiB / 16 KiB, 256 MiB / 64 KiB), so only the bytes differ.
    for (const name of ['64MiB_16KiB', '256MiB_64KiB']) {
      const bar = countVerdict(r[`${name}_barRenders`]!, goals.barRedraws);
      const status = countVerdict(
        r[`${name}_statusRenders`]!,
        statusRendersGoal(r[`${name}_bytes`]!),
      );
      console.log(
        `  ${name.replace('_', ' in ')} chunks: ${r[`${name}_chunks`]} chunks -> bar drawn` +
          ` ${bar.value} times ${record(`bar redraws, ${name}`, bar)}, status line` +
          ` ${status.value} times ${record(`status line redraws, ${name}`, status)}`,
      );
    }
  } finally {
    // Runs on failure too, before the error reaches the caller.
    rmSync(directory, { recursive: true, force: true });
  }
}

if (require.main === module) benchRedraws();
