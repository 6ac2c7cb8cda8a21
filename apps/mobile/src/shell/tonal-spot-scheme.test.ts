import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { argbFromHex, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { roles, tonalSpotSchemeModule } from '../../scripts/theme-scheme';
import { blue } from './colors';
import { seedColor, tonalSpotScheme } from './tonal-spot-scheme';

describe('the committed tonal-spot scheme', () => {
  it('is the file the generator writes from the library as installed', () => {
    const committed = readFileSync(join(__dirname, 'tonal-spot-scheme.ts'), 'utf8');
    expect(committed).toBe(tonalSpotSchemeModule());
  });

  it('holds the library’s roles for the app’s blue, each under its own name', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(blue)), false, 0);
    expect(seedColor).toBe(argbFromHex(blue) >>> 0);
    expect(tonalSpotScheme).toEqual({
      ...Object.fromEntries(roles.map((role) => [role, scheme[role] >>> 0])),
      neutralVariant20: scheme.neutralVariantPalette.tone(20) >>> 0,
    });
  });
});
