import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { DialogStack } from './dialogs';

/** Shows every standing dialog; later ones lie on top of earlier ones. */
export function DialogHost({ stack }: { stack: DialogStack }) {
  const dialogs = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <Portal>
      {dialogs.map((dialog) => (
        <Dialog
          key={dialog.id}
          visible
          onDismiss={() => dialog.close(undefined)}
          style={styles.dialog}
        >
          <Dialog.Title>{dialog.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{dialog.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => dialog.close(false)}>{dialog.cancelLabel}</Button>
            <Button onPress={() => dialog.close(true)}>{dialog.confirmLabel}</Button>
          </Dialog.Actions>
        </Dialog>
      ))}
    </Portal>
  );
}

// Material 3 dialogs stay narrow on wide screens.
const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: '90%', maxWidth: 560 },
});
