import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { ActionButton } from '../shell/action-button';
import { green } from '../shell/colors';
import { DialogHeading } from '../shell/dialog-window';
import { RoundedIcon } from '../shell/rounded-icon';
import { texts } from '../shell/texts';
import { largeTextCap } from '../lib/touch';
import type { UpdatePromptModel } from './update-host';

/** The prompt that offers a newer build; tapping outside or back closes it without a result. */
export function UpdatePromptDialog({
  model,
  close,
}: {
  model: UpdatePromptModel;
  close: (result?: boolean) => void;
}) {
  // The buttons stay on screen whatever the texts' lengths and the text size: the dialog is no
  // taller than the window (its surface shrinks), and what gives way is the notes, which scroll,
  // and a title too long for its share of the height, which scrolls in its own place.
  const { height } = useWindowDimensions();
  const scrollArea = { maxHeight: Math.min(360, Math.max(96, height * 0.3)) };
  const titleArea = { maxHeight: Math.max(72, height * 0.3) };
  return (
    <>
      <Dialog.Icon
        icon={({ size }) => <RoundedIcon name="system-update" size={size} color={green} />}
        size={40}
      />
      <ScrollView style={[styles.title, titleArea]} testID="prompt-title-area">
        <DialogHeading maxFontSizeMultiplier={largeTextCap}>{model.title}</DialogHeading>
      </ScrollView>
      <Dialog.ScrollArea style={[styles.notes, scrollArea]}>
        <ScrollView>
          <Text style={styles.body}>{model.body}</Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <ActionButton mode="text" maxFontSizeMultiplier={largeTextCap} onPress={() => close(false)}>
          {texts.updatePrompt.later}
        </ActionButton>
        <ActionButton
          mode="contained"
          buttonColor={green}
          icon="download"
          maxFontSizeMultiplier={largeTextCap}
          onPress={() => close(true)}
        >
          {texts.updatePrompt.update}
        </ActionButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  // Its own height unless the window is short of room; then it gives some of it up.
  title: { flexGrow: 0, flexShrink: 1 },
  // The notes give way first (Paper's area shrinks), down to a few lines.
  notes: { flexShrink: 4, minHeight: 72 },
  body: { paddingVertical: 8 },
});
