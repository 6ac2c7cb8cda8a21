import icons from '@iconify-json/material-symbols/icons.json';

import { roundedIconPaths } from './rounded-icon-paths';

type IconSet = {
  icons: Record<string, { body: string }>;
  aliases: Record<string, { parent: string }>;
};

/** The path data of a glyph of the installed set, following its aliases. */
function pathOf(set: IconSet, name: string): string {
  const icon = set.icons[name];
  if (icon === undefined) return pathOf(set, set.aliases[name]!.parent);
  return / d="([^"]+)"/.exec(icon.body)![1]!;
}

describe('the rounded glyphs', () => {
  it.each([
    ['wifi-off', 'wifi-off-rounded'],
    ['system-update', 'system-update-rounded'],
    ['download', 'download-rounded'],
  ] as const)('%s is the set’s %s, as installed', (app, name) => {
    expect(roundedIconPaths[app]).toBe(pathOf(icons as unknown as IconSet, name));
  });
});
