import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import * as subset from './paper-md2-colors';

// Paper's modules as Metro bundles them (lib/module), but its entry: the app's imports are
// rewritten by Paper's Babel plugin to the modules that define each name, so the entry, which
// re-exports the whole table as `MD2Colors`, is never bundled.
const paper = join(dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module');
const table = JSON.parse(
  JSON.stringify(
    jest.requireActual<Record<string, string>>(
      'react-native-paper/lib/commonjs/styles/themes/v2/colors',
    ),
  ),
) as Record<string, string>;

function modules(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return modules(path);
    return name.endsWith('.js') && path !== join(paper, 'index.js') ? [path] : [];
  });
}

/** Every name a module reads from the table: named imports, and members of a namespace one. */
function namesRead(source: string): string[] {
  const from = String.raw`from '(?:\.\.?/)+(?:styles/)?(?:themes/v2/)?colors'`;
  const names: string[] = [];
  for (const [, list] of source.matchAll(new RegExp(String.raw`import \{([^}]*)\} ${from}`, 'g')))
    names.push(...list!.split(',').map((name) => name.trim().split(/\s+as\s+/)[0]!));
  for (const [, space] of source.matchAll(new RegExp(String.raw`import \* as (\w+) ${from}`, 'g')))
    for (const [, name] of source.matchAll(new RegExp(String.raw`\b${space}\.(\w+)`, 'g')))
      names.push(name!);
  if (new RegExp(String.raw`export \* ${from}`).test(source)) names.push('*');
  return names.filter((name) => name !== '');
}

describe("Paper's Material 2 colours, as Metro resolves them", () => {
  const read = new Map<string, string[]>();
  for (const path of modules(paper)) {
    const names = namesRead(readFileSync(path, 'utf8'));
    if (names.length > 0) read.set(path.slice(paper.length + 1), names);
  }

  it('finds the modules that read the table (the components and themes the app uses)', () => {
    expect([...read.keys()]).toEqual(
      expect.arrayContaining(['styles/shadow.js', 'styles/themes/v2/LightTheme.js']),
    );
  });

  it.each([...new Set([...read.values()].flat())])(
    '%s stands with the value of the table',
    (name) => {
      expect(name).not.toBe('*');
      expect((subset as Record<string, string>)[name]).toBe(table[name]);
    },
  );
});
