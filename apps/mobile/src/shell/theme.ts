// `DefaultTheme` is Paper's `MD3LightTheme` under the name its Babel plugin (babel.config.js)
// resolves to the module defining it; `MD3LightTheme` would bring the whole library back.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { white } from './colors';
import { tonalSpotScheme as s } from './tonal-spot-scheme';

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

// Paper draws raised surfaces as the primary colour laid over the surface at these strengths,
// flattened to an opaque colour (a translucent one would move shadows onto the children).
function overlay(surface: number, tint: number, alpha: number): string {
  const mix = (shift: number) =>
    Math.round(((tint >> shift) & 0xff) * alpha + ((surface >> shift) & 0xff) * (1 - alpha));
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

/**
 * The Material 3 light theme from the seed colour, on a white background: the roles of the MD3
 * tonal-spot scheme (`SchemeTonalSpot(Hct.fromInt(seedColor), false, 0)` of
 * @material/material-color-utilities), computed when the seed is set rather than on every start,
 * by scripts/theme-scheme.ts into tonal-spot-scheme.ts, and checked against the library by a test.
 */
export function lightTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(s.primary),
      onPrimary: hex(s.onPrimary),
      primaryContainer: hex(s.primaryContainer),
      onPrimaryContainer: hex(s.onPrimaryContainer),
      secondary: hex(s.secondary),
      onSecondary: hex(s.onSecondary),
      secondaryContainer: hex(s.secondaryContainer),
      onSecondaryContainer: hex(s.onSecondaryContainer),
      tertiary: hex(s.tertiary),
      onTertiary: hex(s.onTertiary),
      tertiaryContainer: hex(s.tertiaryContainer),
      onTertiaryContainer: hex(s.onTertiaryContainer),
      error: hex(s.error),
      onError: hex(s.onError),
      errorContainer: hex(s.errorContainer),
      onErrorContainer: hex(s.onErrorContainer),
      background: white,
      onBackground: hex(s.onBackground),
      surface: hex(s.surface),
      onSurface: hex(s.onSurface),
      surfaceVariant: hex(s.surfaceVariant),
      onSurfaceVariant: hex(s.onSurfaceVariant),
      outline: hex(s.outline),
      outlineVariant: hex(s.outlineVariant),
      shadow: hex(s.shadow),
      scrim: hex(s.scrim),
      inverseSurface: hex(s.inverseSurface),
      inverseOnSurface: hex(s.inverseOnSurface),
      inversePrimary: hex(s.inversePrimary),
      surfaceDisabled: rgba(s.onSurface, 0.12),
      onSurfaceDisabled: rgba(s.onSurface, 0.38),
      backdrop: rgba(s.neutralVariant20, 0.4),
      elevation: {
        level0: 'transparent',
        level1: overlay(s.surface, s.primary, 0.05),
        level2: overlay(s.surface, s.primary, 0.08),
        level3: overlay(s.surface, s.primary, 0.11),
        level4: overlay(s.surface, s.primary, 0.12),
        level5: overlay(s.surface, s.primary, 0.14),
      },
    },
  };
}
