import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { green } from '../shell/colors';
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
  return (
    <>
      <Dialog.Icon
        icon={({ size }) => <RoundedIcon name="system-update" size={size} color={green} />}
        size={40}
      />
      <Dialog.Title>{model.title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView>
          <Text style={styles.body}>{model.body}</Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button mode="text" onPress={() => close(false)}>
          Sonra
        </Button>
        <Button
          mode="contained"
          buttonColor={green}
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
  scrollArea: { maxHeight: 360 },
  body: { paddingVertical: 8 },
});
