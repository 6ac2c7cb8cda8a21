// npm run release -- <file.apk> [options]; see `npm run release -- --help`.
import { buildSettings } from '@palvorin/shared/identity';
import { serviceHostSetting } from '@palvorin/shared/service-host';

// npm runs scripts from the package's own folder and sets INIT_CWD to where it was called; paths
// on the command line are meant from there.
const from = process.env.INIT_CWD ?? process.cwd();

const output = {
  out: (line: string) => process.stdout.write(`${line}\n`),
  err: (line: string) => process.stderr.write(`${line}\n`),
};

try {
  // A host a build would refuse stops the tool with the build's own message, before the
  // addresses are derived from it (the command line's module derives them when it loads).
  serviceHostSetting(process.env[buildSettings.serviceHostVariable]);
  void import('./cli').then(async ({ run }) => {
    process.exitCode = await run(process.argv.slice(2), from, output);
  });
} catch (error) {
  output.err(`release: ${(error as Error).message}`);
  process.exitCode = 1;
}
