import { StyleSheet, Text } from 'react-native';

import { roundedIconFamily, roundedIconGlyphs, type RoundedIconName } from './rounded-icon-glyphs';

export type { RoundedIconName };

/**
 * A Material Symbols Rounded glyph, as text in the app's icon font: the font's line is the
 * glyph's square, so a glyph of `size` takes a `size` × `size` box. It keeps that size whatever
 * the system's font scale, as a drawn icon does. Icons are decorative here (every one stands
 * beside a text that says the same), so they are hidden from accessibility services.
 */
export function RoundedIcon({
  name,
  size = 24,
  color,
}: {
  name: RoundedIconName;
  size?: number;
  color: string;
}) {
  return (
    <Text
      testID={`icon-${name}`}
      style={[styles.glyph, { fontSize: size, lineHeight: size, width: size, height: size, color }]}
      allowFontScaling={false}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      {roundedIconGlyphs[name]}
    </Text>
  );
}

/**
 * Draws the icons react-native-paper asks for by name with the app's own set, so that its
 * icon font never has to be loaded; names the app has no glyph for draw nothing.
 */
export function paperIcon({ name, size, color }: { name: unknown; size: number; color?: string }) {
  if (typeof name !== 'string' || !(name in roundedIconGlyphs)) return null;
  return <RoundedIcon name={name as RoundedIconName} size={size} color={color ?? 'black'} />;
}

const styles = StyleSheet.create({
  glyph: {
    fontFamily: roundedIconFamily,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
    includeFontPadding: false,
  },
});
