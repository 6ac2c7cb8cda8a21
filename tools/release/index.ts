// npm run release -- <file.apk> [--notes "…"]… [--url <address>] [--out release.json]
//                    [--version <text>] [--build <n>] [--previous-build <n>]
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { releaseManifest, ReleaseRefused } from './release';

const usage =
  'usage: npm run release -- <file.apk> [--notes "…"]… [--url <address>] [--out release.json]\n' +
  '                          [--version <text>] [--build <n>] [--previous-build <n>]';

function integer(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  if (!/^[0-9]+$/.test(text)) throw new ReleaseRefused(`--${name} must be a whole number`);
  return Number(text);
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      notes: { type: 'string', multiple: true },
      url: { type: 'string' },
      out: { type: 'string', default: 'release.json' },
      version: { type: 'string' },
      build: { type: 'string' },
      'previous-build': { type: 'string' },
    },
  });
  if (positionals.length !== 1) throw new ReleaseRefused(usage);
  // npm runs this from the tool's folder; paths are meant from where npm was called.
  const from = process.env.INIT_CWD ?? process.cwd();
  const out = resolve(from, values.out);
  const text = await releaseManifest({
    packagePath: resolve(from, positionals[0]!),
    notes: values.notes,
    url: values.url,
    version: values.version,
    build: integer(values.build, 'build'),
    previousBuild: integer(values['previous-build'], 'previous-build'),
  });
  writeFileSync(out, text);
  const { version, build, size, sha256 } = JSON.parse(text) as Record<string, unknown>;
  console.log(`${out}: version ${version}, build ${build}, ${size} bytes, sha256 ${sha256}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ReleaseRefused ? error.message : error);
  process.exit(1);
});
