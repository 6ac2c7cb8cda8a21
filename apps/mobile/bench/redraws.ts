import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { countVerdict, goals, record } from './verdict';

/** Renders the real progress dialog through whole downloads and prints what it redrew. */
export function benchRedraws(): void {
  const directory = mkdtempSync(join(tmpdir(), 'palvorin-redraws-'));
  const out = join(directory, 'redraws.json');
  try {
    execFileSync('npx', ['jest', '-c', join(__dirname, 'redraws', 'jest.config.js'), '--silent'], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, REDRAWS_OUT: out },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const r = JSON.parse(readFileSync(out, 'utf8')) as Record<string, number>;
    console.log(
      'Progress dialog renders over a whole 256 MiB download (real renders, not notifications;' +
        ' the bar at most once per 0.1% and once at the start)',
    );
    for (const name of ['256MiB_16KiB', '256MiB_64KiB']) {
      console.log(
        `  ${name.replace('_', ' in ')} chunks: ${r[`${name}_chunks`]} chunks, ` +
          `${r[`${name}_progressNotifications`]} progress changes -> bar drawn ` +
          `${r[`${name}_barRenders`]} times (${record(`bar redraws, ${name}`, countVerdict(r[`${name}_barRenders`]!, goals.barRedraws))}),` +
          ` status line ${r[`${name}_statusRenders`]} times`,
      );
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

if (require.main === module) benchRedraws();
