// react-native-web, with one thing of the device added: text grows with the user's font scale
// (`?fontScale=2` in the page address), up to each text's `maxFontSizeMultiplier`, as on Android.
import { forwardRef, type ComponentProps } from 'react';
import { StyleSheet, Text as WebText } from 'react-native-web';

export * from 'react-native-web';

const fontScale = Number(new URLSearchParams(location.search).get('fontScale') ?? '1');

type TextProps = ComponentProps<typeof WebText> & { maxFontSizeMultiplier?: number | null };

export const Text = forwardRef<unknown, TextProps>(function ScaledText(props, ref) {
  if (fontScale === 1) return <WebText ref={ref as never} {...props} />;
  const cap = props.maxFontSizeMultiplier;
  const factor =
    cap !== undefined && cap !== null && cap >= 1 ? Math.min(fontScale, cap) : fontScale;
  const flat = (StyleSheet.flatten(props.style) ?? {}) as {
    fontSize?: number;
    lineHeight?: number;
  };
  const scaled = {
    fontSize: (flat.fontSize ?? 14) * factor,
    ...(flat.lineHeight === undefined ? {} : { lineHeight: flat.lineHeight * factor }),
  };
  return <WebText ref={ref as never} {...props} style={[props.style, scaled]} />;
});
