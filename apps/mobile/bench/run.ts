// The benchmarks: `npm run bench` for the figures, `npm run bench -- --quick` for a first look
// (every figure, fewer rounds, under two minutes).
import { cpus, loadavg } from 'node:os';

import { benchBundle } from './bundle';
import { benchChunkPath } from './chunk-path/run-chunk-path';
import { benchDownload } from './download';
import { benchEngines } from './engine/run-engines';
import { benchNavigation } from './navigation';
import { benchRedraws } from './redraws';
import { summary } from './verdict';

async function main() {
  const quick = process.argv.slice(2).includes('--quick');
  const started = process.hrtime.bigint();
  console.log(
    quick
      ? 'Quick run: every figure with fewer rounds; the full run (without --quick) settles them.'
      : 'Full run; --quick gives every figure with fewer rounds.',
  );
  // Other work on the machine slows every figure and widens its spread.
  const load = loadavg()[0]!;
  console.log(
    `Load average ${load.toFixed(1)} on ${cpus().length} cores` +
      (load > cpus().length / 4 ? ': the machine is busy, the figures are noisier' : ''),
  );
  console.log('');
  await benchEngines({ rounds: quick ? 1 : 5, quick });
  console.log('');
  await benchChunkPath({ rounds: quick ? 1 : 5, quick });
  console.log('');
  benchNavigation(quick ? 5000 : 20000, quick ? 3 : 9);
  console.log('');
  await benchDownload(quick ? 3 : 15);
  console.log('');
  benchRedraws();
  console.log('');
  benchBundle(quick ? 3 : 9);
  console.log('');
  console.log(summary(Number(process.hrtime.bigint() - started) / 1e9, quick));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
