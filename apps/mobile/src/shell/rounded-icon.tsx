import Svg, { Path } from 'react-native-svg';

import { roundedIconPaths } from './rounded-icon-paths';

/** A glyph the app draws. */
export type RoundedIconName = keyof typeof roundedIconPaths;

/**
 * A Material Symbols Rounded glyph, drawn as a vector: no icon font in the bundle. Icons are
 * decorative here (every one stands beside a text that says the same), so they are hidden from
 * accessibility services.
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
    <Svg
      testID={`icon-${name}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      <Path fill={color} d={roundedIconPaths[name]} />
    </Svg>
  );
}

/**
 * Draws the icons react-native-paper asks for by name with the app's own set, so that its
 * icon font never has to be loaded; names the app has no glyph for draw nothing.
 */
export function paperIcon({ name, size, color }: { name: unknown; size: number; color?: string }) {
  if (typeof name !== 'string' || !(name in roundedIconPaths)) return null;
  return <RoundedIcon name={name as RoundedIconName} size={size} color={color ?? 'black'} />;
}
