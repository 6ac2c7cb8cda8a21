// npm run release -- <file.apk> [options]; see `npm run release -- --help`.
import { run } from './cli';

// npm runs scripts from the package's own folder and sets INIT_CWD to where it was called; paths
// on the command line are meant from there.
const from = process.env.INIT_CWD ?? process.cwd();

run(process.argv.slice(2), from, {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
}).then((code) => {
  process.exitCode = code;
});
