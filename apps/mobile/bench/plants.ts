// Planted regressions: each a small edit of one source file that a plausible change could make,
// which the bench applies where it builds the code it times (`BENCH_PLANT=name npm run bench`),
// so that every goal can be shown to catch one. plants.test.ts checks that each edit still
// applies to today's code and holds the figures the bench gave with and without it.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Plant {
  /** The file, from the repository's root. */
  readonly file: string;
  /** The text replaced, which must stand exactly once in the file. */
  readonly find: string;
  readonly replace: string;
  /** What the edit does, as a reviewer would describe the regression. */
  readonly what: string;
}

const mobile = 'apps/mobile/src';

export const plants = {
  regexpPerCall: {
    file: `${mobile}/lib/uri/index.ts`,
    find: '  plainRun.lastIndex = 0;',
    replace: "  const plainRun = new RegExp(`[${unreservedOrSubDelims}:@/?#]*`, 'y');",
    what: 'the plain-start pattern compiled on every parse',
  },
  regexpPerComponent: {
    file: `${mobile}/lib/uri/percent-encoding.ts`,
    find: '  return (text) => {\n',
    replace:
      '  return (text) => {\n    const normal = new RegExp(`^[${allowedCharacters}]*(?:%${keptEscape}[${allowedCharacters}]*)*$`);\n',
    what: "each component's normal-form pattern compiled for every component",
  },
  secondParse: {
    file: `${mobile}/panel/navigation-policy.ts`,
    find: '    uri = parseUri(address);',
    replace: '    parseUri(address);\n    uri = parseUri(address);',
    what: 'every address parsed twice',
  },
  manifestReadTwice: {
    file: 'packages/shared/src/release-manifest.ts',
    find: '  const members = readJson(text);',
    replace: '  readJson(text);\n  const members = readJson(text);',
    what: "the manifest's JSON read twice",
  },
  copyPerChunk: {
    file: `${mobile}/update/package-download.ts`,
    find: '      received += chunk.byteLength;',
    replace: '      chunk = chunk.slice();\n      received += chunk.byteLength;',
    what: 'every chunk copied once more',
  },
  halfChunks: {
    file: 'packages/shared/src/http.ts',
    find: '      handling = value.byteLength > 0 ? onChunk(value) : undefined;',
    replace:
      '      const half = value.byteLength >> 1;\n      handling = value.byteLength > 0 ? Promise.resolve(onChunk(value.subarray(0, half))).then(() => onChunk(value.subarray(half))) : undefined;',
    what: 'the body handed on in pieces of half the size the client reads: the work per chunk for every half',
  },
  ungatheredWrites: {
    file: `${mobile}/update/gathered-writes.ts`,
    find: 'const gatheredWriteSize = 256 * 1024;',
    replace: 'const gatheredWriteSize = 1;',
    what: 'every chunk written to the file as it comes, none gathered',
  },
  heldInMemory: {
    file: `${mobile}/update/gathered-writes.ts`,
    find: '    if (this.bytes === 0 && chunk.byteLength >= directWriteSize) return this.file.write(chunk);\n    this.chunks.push(chunk);\n    this.bytes += chunk.byteLength;\n    if (this.bytes >= gatheredWriteSize) return this.flush();',
    replace: '    this.chunks.push(chunk);\n    this.bytes += chunk.byteLength;',
    what: 'every chunk gathered until the body ends: the whole package held in memory',
  },
  awaitPerChunk: {
    file: `${mobile}/update/package-download.ts`,
    find: '      // The write is done: activity, with no more bytes.',
    replace:
      '      await Promise.resolve();\n      // The write is done: activity, with no more bytes.',
    what: 'one more wait for every chunk (a write passed through one more async step)',
  },
  requestTwice: {
    file: `${mobile}/update/package-download.ts`,
    find: '    const response = await request(deps, address, watching, client.signal);',
    replace:
      '    await request(deps, address, watching, client.signal);\n    const response = await request(deps, address, watching, client.signal);',
    what: 'the package asked for twice (a probe before the request that reads it)',
  },
  statusPerChunk: {
    file: `${mobile}/update/download-status.ts`,
    find: '    if (tenths !== this.tenths || percent !== this.percent) {',
    replace: '    if (tenths >= 0) {',
    what: 'the status line formatted for every chunk',
  },
  statusInHundredths: {
    file: `${mobile}/update/download-status.ts`,
    find: '  return Math.floor((bytes * 10 + bytesPerMegabyte / 2) / bytesPerMegabyte);',
    replace: '  return Math.floor((bytes * 100 + bytesPerMegabyte / 2) / bytesPerMegabyte);',
    what: 'the status line in hundredths of a megabyte, new text (and a render) for every chunk',
  },
  barPerChunk: {
    file: `${mobile}/update/progress-dialog.tsx`,
    find: '  return progress === null ? null : Math.min(1, Math.floor(progress * 1000) / 1000);',
    replace: '  return progress === null ? null : Math.min(1, progress);',
    what: 'the bar drawn at every progress value rather than in steps of 0.1%',
  },
} as const satisfies Record<string, Plant>;

export type PlantName = keyof typeof plants;

const root = resolve(__dirname, '..', '..', '..');

/** The plant that `BENCH_PLANT` names, or null; an unknown name stops the run. */
export function activePlant(value = process.env.BENCH_PLANT): PlantName | null {
  if (value === undefined || value === '') return null;
  if (!(value in plants)) {
    throw new Error(`BENCH_PLANT=${value}: no such plant (${Object.keys(plants).join(', ')})`);
  }
  return value as PlantName;
}

/** `source` of the file at `path` with the plant's edit made, when the plant is in that file. */
export function planted(name: PlantName | null, path: string, source: string): string {
  if (name === null) return source;
  const plant: Plant = plants[name];
  if (resolve(path) !== join(root, plant.file)) return source;
  const at = source.indexOf(plant.find);
  if (at < 0 || source.indexOf(plant.find, at + 1) >= 0) {
    throw new Error(`plant ${name}: its text no longer stands exactly once in ${plant.file}`);
  }
  return source.slice(0, at) + plant.replace + source.slice(at + plant.find.length);
}

/** The file's text as the plant leaves it. */
export const plantedFile = (name: PlantName, path = join(root, plants[name].file)) =>
  planted(name, path, readFileSync(path, 'utf8'));
