/**
 * The glyphs the app draws, by their code points in assets/fonts/RoundedSymbols.ttf: a cut of
 * the Material Symbols Rounded font (Apache-2.0, by Google) with these glyphs alone, written by
 * scripts/rounded-icon-font.py and bundled into the app by expo-font's config plugin
 * (app.config.ts), so that no script loads it at start-up.
 */
export const roundedIconGlyphs = {
  'wifi-off': '\ue648',
  'system-update': '\ue62a',
  download: '\ue171',
} as const;

/** A glyph the app draws. */
export type RoundedIconName = keyof typeof roundedIconGlyphs;

/** The font's family name: on Android, the name of its file under the app's fonts. */
export const roundedIconFamily = 'RoundedSymbols';
