// react-native-web, with what the device does differently added: text grows with the user's font
// scale (`?fontScale=2` in the page address), up to each text's `maxFontSizeMultiplier`, as on
// Android; and animations are frozen, so that a picture is the same at every run.
import { forwardRef, type ComponentProps } from 'react';
import { Animated as WebAnimated, StyleSheet, Text as WebText } from 'react-native-web';

export * from 'react-native-web';

const fontScale = Number(new URLSearchParams(location.search).get('fontScale') ?? '1');

type TextProps = ComponentProps<typeof WebText> & {
  maxFontSizeMultiplier?: number | null;
  allowFontScaling?: boolean;
};

// A text that does not allow font scaling keeps its size in dp, as Android's does
// (TextAttributes.kt, getEffectiveFontSize: toPixelFromDIP rather than toPixelFromSP).
export const Text = forwardRef<unknown, TextProps>(function ScaledText(props, ref) {
  if (fontScale === 1 || props.allowFontScaling === false)
    return <WebText ref={ref as never} {...props} />;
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

type Timed = { setValue(value: number): void };
type Frozen = WebAnimated.CompositeAnimation & { frozen?: { value: Timed; toValue: number } };

/** The frame an endless animation is drawn at: an indeterminate bar shows a floating stretch. */
const loopFrame = 0.75;

// A timed animation lands on its end at once; a loop stands still at `loopFrame`.
function timing(value: Timed, config: { toValue: number }): Frozen {
  return {
    start: (done) => {
      value.setValue(config.toValue);
      done?.({ finished: true });
    },
    stop: () => {},
    reset: () => {},
    frozen: { value, toValue: config.toValue },
  };
}

function loop(animation: Frozen): Frozen {
  return {
    start: () => animation.frozen?.value.setValue(animation.frozen.toValue * loopFrame),
    stop: () => {},
    reset: () => {},
  };
}

export const Animated = { ...WebAnimated, timing, loop } as unknown as typeof WebAnimated;
