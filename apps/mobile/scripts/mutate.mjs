// `npm run mutate [-- --mutate <file>[,<file>…]]`: mutation testing of the cores (StrykerJS, set up
// in stryker.config.mjs). Stryker runs in the app's folder; a file may be named from the folder npm
// was started in (the repository root, say) as well as from the app's folder.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const from = process.env.INIT_CWD ?? process.cwd();

/** One pattern of `--mutate`, made relative to the app when it names a file from elsewhere. */
function fromApp(pattern) {
  const negated = pattern.startsWith('!') ? '!' : '';
  // A file may carry a range of lines: `src/lib/uri.ts:10-20`.
  const [, path, range = ''] = /^(.*?)((?::\d+){1,2}-\d+(?::\d+)?)?$/.exec(
    pattern.slice(negated.length),
  );
  const there = resolve(from, path);
  if (existsSync(join(app, path)) || !existsSync(there)) return pattern;
  const inApp = relative(app, there);
  if (inApp.startsWith('..') || isAbsolute(inApp)) return pattern;
  return `${negated}${inApp.split(sep).join('/')}${range}`;
}

const args = process.argv.slice(2).map((arg, i, all) => {
  const flag = /^(--mutate|-m)=(.*)$/.exec(arg);
  if (flag) return `${flag[1]}=${flag[2].split(',').map(fromApp).join(',')}`;
  if (i > 0 && (all[i - 1] === '--mutate' || all[i - 1] === '-m')) {
    return arg.split(',').map(fromApp).join(',');
  }
  return arg;
});

const stryker = join(
  dirname(require.resolve('@stryker-mutator/core/package.json')),
  'bin',
  'stryker.js',
);
const run = spawnSync(process.execPath, [stryker, 'run', ...args], { cwd: app, stdio: 'inherit' });
if (run.error) throw run.error;
process.exit(run.status ?? 1);
