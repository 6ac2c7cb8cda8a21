import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useAccessibilityFocus } from '../shell/app-services';
import { green } from '../shell/colors';
import { largeTextCap, touchSlop } from '../shell/touch';
import { RoundedIcon } from '../shell/rounded-icon';
import type { UpdatePromptModel } from './update-prompt';

/** The prompt that offers a newer build; tapping outside or back closes it without a result. */
export function UpdatePromptDialog({
  model,
  close,
}: {
  model: UpdatePromptModel;
  close: (result?: boolean) => void;
}) {
  const title = useAccessibilityFocus<View>();
  // The notes scroll; the title and the buttons stay on screen even with large text.
  const { height } = useWindowDimensions();
  const scrollArea = { maxHeight: Math.min(360, Math.max(96, height * 0.3)) };
  return (
    <>
      <Dialog.Icon
        icon={({ size }) => <RoundedIcon name="system-update" size={size} color={green} />}
        size={40}
      />
      <View
        ref={title}
        accessible
        focusable
        accessibilityRole="header"
        accessibilityLabel={model.title}
      >
        <Dialog.Title
          maxFontSizeMultiplier={largeTextCap}
          importantForAccessibility="no-hide-descendants"
        >
          {model.title}
        </Dialog.Title>
      </View>
      <Dialog.ScrollArea style={scrollArea}>
        <ScrollView>
          <Text style={styles.body}>{model.body}</Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button
          mode="text"
          hitSlop={touchSlop}
          maxFontSizeMultiplier={largeTextCap}
          onPress={() => close(false)}
        >
          Sonra
        </Button>
        <Button
          mode="contained"
          buttonColor={green}
          hitSlop={touchSlop}
          maxFontSizeMultiplier={largeTextCap}
          icon={({ size, color }) => <RoundedIcon name="download" size={size} color={color} />}
          onPress={() => close(true)}
        >
          Güncelle
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 8 },
});
