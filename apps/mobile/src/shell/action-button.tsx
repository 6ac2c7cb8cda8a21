import { useRef } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { moveAccessibilityFocus } from '../lib/accessibility-focus';
import { useAppServices } from './app-services';
import { RoundedIcon, type RoundedIconName } from './rounded-icon';
import { targetInset } from '../lib/touch';

/** How the button is drawn: filled, or a text button with no face. */
export type ActionButtonMode = 'contained' | 'text';

export interface ActionButtonProps {
  mode: ActionButtonMode;
  /** The label; it also names the button for accessibility services. */
  children: string;
  onPress: () => void;
  /** The face of a filled button; the theme's primary colour by default. */
  buttonColor?: string;
  /** The label's colour; the theme's for the mode by default. */
  textColor?: string;
  icon?: RoundedIconName;
  /** Narrow side margins, as in a dialog's action row (Paper's dialogs set it on their buttons). */
  compact?: boolean;
  /** The label wraps onto further lines instead of being cut short (layouts that are not fixed). */
  wrap?: boolean;
  /** Where the label stops growing with the user's text size (fixed layouts). */
  maxFontSizeMultiplier?: number;
  /** Margins and placement of the drawn button. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A Material 3 button drawn as react-native-paper draws its own (40 points high, fully rounded),
 * whose accessibility node and touch target are 48 points high: the drawn shape sits inside the
 * node with a few points to spare above and below, as Material's own buttons are inset. Negative
 * margins give that height back, so the layout is the design's. A press notes the button as the
 * place the accessibility focus returns to when a dialog it led to closes.
 */
export function ActionButton({
  mode,
  children,
  onPress,
  buttonColor,
  textColor,
  icon,
  compact = false,
  wrap = false,
  maxFontSizeMultiplier,
  style,
}: ActionButtonProps) {
  const theme = useTheme();
  const services = useAppServices();
  const node = useRef<View>(null);
  const face = mode === 'contained' ? (buttonColor ?? theme.colors.primary) : 'transparent';
  const label = textColor ?? (mode === 'contained' ? theme.colors.onPrimary : theme.colors.primary);
  const placed = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  const marginTop = placed.marginTop ?? placed.marginVertical ?? 0;
  const marginBottom = placed.marginBottom ?? placed.marginVertical ?? 0;
  const press = () => {
    services.dialogs.noteFocus({ focus: () => moveAccessibilityFocus(node.current) });
    onPress();
  };
  return (
    <Pressable
      ref={node}
      accessibilityRole="button"
      accessibilityLabel={children}
      onPress={press}
      style={[
        placed,
        styles.node,
        {
          marginTop: (typeof marginTop === 'number' ? marginTop : 0) - targetInset,
          marginBottom: (typeof marginBottom === 'number' ? marginBottom : 0) - targetInset,
        },
      ]}
    >
      {({ pressed }) => (
        <View style={[styles.shape, !compact && styles.wide, { backgroundColor: face }]}>
          {/* Material's pressed state: the label colour laid over the face at 12%. */}
          {pressed && <View style={[styles.stateLayer, { backgroundColor: label }]} />}
          {icon !== undefined && (
            <View style={iconMargins(mode, compact)}>
              <RoundedIcon name={icon} size={18} color={label} />
            </View>
          )}
          <Text
            variant="labelLarge"
            numberOfLines={wrap ? undefined : 1}
            maxFontSizeMultiplier={maxFontSizeMultiplier}
            style={[
              styles.label,
              labelMargins(mode, compact, icon !== undefined),
              { color: label },
            ]}
          >
            {children}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

// Paper's Material 3 margins for the icon and the label.
function iconMargins(mode: ActionButtonMode, compact: boolean): ViewStyle {
  if (mode === 'text') return compact ? { marginLeft: 6 } : { marginLeft: 12, marginRight: -8 };
  return compact ? { marginLeft: 8 } : { marginLeft: 16, marginRight: -16 };
}

function labelMargins(mode: ActionButtonMode, compact: boolean, withIcon: boolean): ViewStyle {
  if (compact) return { marginHorizontal: 8 };
  if (mode === 'text') return { marginHorizontal: withIcon ? 16 : 12 };
  return { marginHorizontal: 24 };
}

const styles = StyleSheet.create({
  node: {
    minWidth: 48,
    minHeight: 48,
    paddingVertical: targetInset,
    justifyContent: 'center',
  },
  shape: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
    overflow: 'hidden',
  },
  wide: { minWidth: 64 },
  stateLayer: { ...StyleSheet.absoluteFill, opacity: 0.12 },
  label: { textAlign: 'center', marginVertical: 10 },
});
