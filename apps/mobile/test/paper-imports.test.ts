// The app's modules as a production bundle transforms them (the project's Babel config, Metro's
// caller for Android): each import from react-native-paper must reach the module that defines
// the name, or the bundle holds all of Paper again (a name the plugin's mappings lack, such as
// `MD3LightTheme`, falls back to the library's entry).
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { transformFileSync } from '@babel/core';

const app = join(__dirname, '..');

function sources(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The react-native-paper modules `file` requires once transformed for a production bundle. */
function paperRequires(file: string): string[] {
  const code = transformFileSync(file, {
    cwd: app,
    envName: 'production',
    caller: { name: 'metro', platform: 'android', bundler: 'metro' } as never,
  })!.code!;
  return [...code.matchAll(/require\("(react-native-paper[^"]*)"\)/g)].map((match) => match[1]!);
}

describe('react-native-paper in the production bundle', () => {
  const imports = sources(join(app, 'src')).map(
    (file) => [relative(app, file), paperRequires(file)] as const,
  );

  it('comes from the modules that define each name: the dialogs from Paper’s Dialog', () => {
    expect(imports.flatMap(([, modules]) => modules)).toContain(
      'react-native-paper/lib/module/components/Dialog/Dialog',
    );
  });

  it('is never reached through the library’s entry', () => {
    const entry = /^react-native-paper(\/lib\/module\/index(\.js)?)?$/;
    expect(imports.filter(([, modules]) => modules.some((module) => entry.test(module)))).toEqual(
      [],
    );
  });
});
