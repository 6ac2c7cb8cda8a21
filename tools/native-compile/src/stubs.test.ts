// The stubs stay honest: each file names its bundle and reference page, each Android member its
// API level (and, when deprecated, the level it was deprecated in), each androidx.webkit member the
// library version that added it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';

import { stubsDir } from './compile';
import { walk } from './sources';

const member =
  /^\s+(?:@Deprecated\s+)?(?:public|protected|abstract)\b(?!.*\b(?:class|interface|enum|@interface)\b)/;

/**
 * Returns one "file:line: text" entry per member without its tag. The tag may stand on the
 * member's own line or in a one-line doc comment directly above it. `only` is tested against the
 * file's full path and narrows the files read.
 */
function untagged(bundle: string, tag: RegExp, only?: RegExp): string[] {
  const out: string[] = [];
  for (const file of walk(join(stubsDir, bundle), ['.java'])) {
    if (only && !only.test(file)) continue;
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, index) => {
      if (!member.test(line)) return;
      const above = lines[index - 1] ?? '';
      const tagged = tag.test(line) || (/^\s*\/\*\*.*\*\/\s*$/.test(above) && tag.test(above));
      const deprecated = /@Deprecated/.test(line);
      // The level of deprecation is looked for on the member's own line alone: one written in the
      // comment above does not count.
      if (!tagged || (deprecated && !/deprecated \d/.test(line))) {
        out.push(`${relative(stubsDir, file)}:${index + 1}: ${line.trim()}`);
      }
    });
  }
  return out;
}

describe('the stubs', () => {
  it('name their bundle in every file', () => {
    const files = walk(stubsDir, ['.java', '.kt']);
    const missing = files.filter((file) => {
      const bundle = relative(stubsDir, file).split('/')[0]!;
      return !readFileSync(file, 'utf8').includes(`Stub bundle "${bundle}"`);
    });
    assert.deepEqual(missing, []);
    // `walk` returns an empty list for a folder that does not exist, and then nothing would be
    // missing. The minimum count keeps the test from passing on no files.
    assert.ok(files.length > 50);
  });

  it('tag every Android member with its API level, and a deprecated one with its level too', () => {
    assert.deepEqual(untagged('android', /\bAPI \d+/), []);
  });

  it('tag every androidx.webkit member with the release that added it', () => {
    assert.deepEqual(untagged('androidx', /\bwebkit \d+\.\d+\.\d+/, /androidx\/webkit\//), []);
  });
});
